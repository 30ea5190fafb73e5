/**
 * Labels printed on the protocol PDFs, in the app's three languages.
 */

export type Lang = 'en' | 'sk' | 'ru';
/**
 * Selects the title in protocolTitles. Because that table is a full record over this type, a kind
 * added here does not compile until it has a title in each language.
 */
export type ProtocolKind = 'installation' | 'maintenance' | 'repair';
/**
 * One text in each language of the app. All three are required, so an entry that lacks a
 * translation is a compile error and not a blank on a printed page. Code picks the language last,
 * as in ui[key][lang], which needs no fallback once the entry itself is known to exist. The type
 * is shared by the titles, the captions and the checklist questions, so a new language in Lang has
 * to be filled in throughout these tables.
 */
export type Texts = Record<Lang, string>;

/**
 * Titles by kind of protocol. They differ in more than one word between the kinds, as in
 * "Installation protocol" and "Repair record", so they are stored whole and not put together from
 * parts.
 */
export const protocolTitles: Record<ProtocolKind, Texts> = {
  installation: { en: 'Installation protocol', sk: 'Inštalačný protokol', ru: 'Протокол установки' },
  maintenance: { en: 'Maintenance record', sk: 'Záznam o vykonaní údržby', ru: 'Протокол технического обслуживания' },
  repair: { en: 'Repair record', sk: 'Záznam o oprave', ru: 'Протокол ремонта' },
};

/** Section headings, field captions and the words of the answers. */
export const ui = {
  maker: { en: 'Compressed air and suction systems for dentistry', sk: 'Zdroje stlačeného vzduchu a odsávania pre stomatológiu', ru: 'Компрессоры и аспирационные системы для стоматологии' },
  product: { en: 'Product', sk: 'Výrobok', ru: 'Изделие' },
  productName: { en: 'Product type', sk: 'Typ výrobku', ru: 'Модель изделия' },
  ownName: { en: 'Name', sk: 'Názov', ru: 'Название' },
  serialNumber: { en: 'Serial number', sk: 'Výrobné číslo', ru: 'Серийный номер' },
  article: { en: 'Article', sk: 'Artikel', ru: 'Артикул' },
  productKind: { en: 'Product kind', sk: 'Druh výrobku', ru: 'Тип изделия' },
  kindCompressor: { en: 'Compressor', sk: 'Kompresor', ru: 'Компрессор' },
  kindSuction: { en: 'Suction unit', sk: 'Odsávacie zariadenie', ru: 'Аспирационная установка' },
  kindKorva: { en: 'Combined KORVA product (compressor and suction)', sk: 'Kombinovaný výrobok KORVA (kompresor a odsávanie)', ru: 'Комбинированное изделие KORVA (компрессор и аспирация)' },
  customer: { en: 'Customer and place of installation', sk: 'Zákazník a miesto inštalácie', ru: 'Заказчик и место установки' },
  customerName: { en: 'User’s name', sk: 'Meno používateľa', ru: 'Имя пользователя' },
  customerCompany: { en: 'Company', sk: 'Spoločnosť', ru: 'Компания' },
  installationAddress: { en: 'Address of installation', sk: 'Adresa inštalácie', ru: 'Адрес установки' },
  street: { en: 'Street', sk: 'Ulica', ru: 'Улица' },
  city: { en: 'City', sk: 'Mesto', ru: 'Город' },
  zip: { en: 'Postal code', sk: 'PSČ', ru: 'Почтовый индекс' },
  country: { en: 'Country', sk: 'Krajina', ru: 'Страна' },
  supplier: { en: 'Distributor', sk: 'Distribútor', ru: 'Дистрибьютор' },
  connectedDevices: { en: 'Equipment connected to the compressor', sk: 'Zariadenia pripojené ku kompresoru', ru: 'Оборудование, подключённое к компрессору' },
  noConnectedDevices: { en: 'No equipment listed', sk: 'Žiadne zariadenia neuvedené', ru: 'Оборудование не указано' },
  installationAndCommissioning: { en: 'Installation / Commissioning', sk: 'Inštalácia / Uvedenie do prevádzky', ru: 'Установка / Ввод в эксплуатацию' },
  operatorTraining: { en: 'Contents of operator training', sk: 'Obsah zaškolenia obsluhy', ru: 'Содержание инструктажа персонала' },
  operation: { en: 'Operation', sk: 'Prevádzka', ru: 'Эксплуатация' },
  hoursOfOperation: { en: 'Hour counter status', sk: 'Stav počítadla motohodín', ru: 'Показания счётчика моточасов' },
  yearsOfOperation: { en: 'Number of years in operation', sk: 'Počet rokov v prevádzke', ru: 'Количество лет эксплуатации' },
  checklist: { en: 'Maintenance checklist', sk: 'Kontrolný zoznam údržby', ru: 'Перечень работ по обслуживанию' },
  checklistCompressor: { en: 'Compressor', sk: 'Kompresor', ru: 'Компрессор' },
  checklistSuction: { en: 'Suction', sk: 'Odsávanie', ru: 'Аспирация' },
  otherAnswers: { en: 'Further answers', sk: 'Ďalšie odpovede', ru: 'Другие ответы' },
  replacedParts: { en: 'Replaced parts', sk: 'Vymenené diely', ru: 'Заменённые детали' },
  noReplacedParts: { en: 'No parts were replaced', sk: 'Neboli vymenené žiadne diely', ru: 'Детали не заменялись' },
  partNumber: { en: 'Article number', sk: 'Číslo artikla', ru: 'Номер артикула' },
  partName: { en: 'Name', sk: 'Názov', ru: 'Наименование' },
  partCount: { en: 'Quantity (pcs)', sk: 'Množstvo (ks)', ru: 'Количество (шт.)' },
  condition: { en: 'Evaluation of product condition after maintenance or service', sk: 'Hodnotenie stavu výrobku po údržbe alebo servise', ru: 'Оценка состояния изделия после обслуживания или ремонта' },
  deviceIsFunctional: { en: 'Is the device fully functional after service?', sk: 'Je zariadenie po servise plne funkčné?', ru: 'Полностью ли исправно изделие после обслуживания?' },
  dates: { en: 'Dates', sk: 'Termíny', ru: 'Даты' },
  installationDate: { en: 'Installation date', sk: 'Dátum inštalácie', ru: 'Дата установки' },
  maintenanceDate: { en: 'Date of maintenance', sk: 'Dátum údržby', ru: 'Дата обслуживания' },
  repairDate: { en: 'Date of repair', sk: 'Dátum opravy', ru: 'Дата ремонта' },
  nextServiceDate: { en: 'Next service date', sk: 'Dátum nasledujúceho servisu', ru: 'Дата следующего обслуживания' },
  createdAt: { en: 'Recorded on', sk: 'Zaznamenané', ru: 'Дата записи' },
  notes: { en: 'Notes', sk: 'Poznámky', ru: 'Примечания' },
  note: { en: 'Notes on the work done', sk: 'Poznámky k vykonaným prácam', ru: 'Примечания к выполненным работам' },
  nextServiceNote: { en: 'Notes for next service', sk: 'Poznámky pre ďalší servis', ru: 'Примечания для следующего обслуживания' },
  technician: { en: 'Service technician', sk: 'Servisný technik', ru: 'Сервисный техник' },
  installationDone: { en: 'Installation and instruction done by', sk: 'Inštaláciu a zaškolenie vykonal', ru: 'Установку и инструктаж провёл' },
  workDoneBy: { en: 'Work done by', sk: 'Práce vykonal', ru: 'Работы выполнил' },
  technicianCompany: { en: 'Company', sk: 'Spoločnosť', ru: 'Компания' },
  signatures: { en: 'Signatures', sk: 'Podpisy', ru: 'Подписи' },
  signatureTechnician: { en: 'Signature of the service technician', sk: 'Podpis servisného technika', ru: 'Подпись сервисного техника' },
  signatureCustomer: { en: 'Signature of the customer', sk: 'Podpis zákazníka', ru: 'Подпись заказчика' },
  yes: { en: 'Yes', sk: 'Áno', ru: 'Да' },
  no: { en: 'No', sk: 'Nie', ru: 'Нет' },
  notApplicable: { en: 'Not applicable', sk: 'Neaplikovateľné', ru: 'Не применимо' },
  page: { en: 'Page', sk: 'Strana', ru: 'Страница' },
  of: { en: 'of', sk: 'z', ru: 'из' },
  generated: { en: 'Generated by the TAVRIN app', sk: 'Vytvorené aplikáciou TAVRIN', ru: 'Создано приложением TAVRIN' },
} satisfies Record<string, Texts>;

/**
 * The exact set of caption names, derived from the table itself so that the two cannot drift
 * apart. This works because ui is checked with satisfies: an annotation as Record<string, Texts>
 * would widen the keys to any string, and a mistyped caption would compile. The checklist
 * questions are typed that wider way, since their keys are looked up as plain strings; a lookup
 * there can miss, which is why the manual falls back to printing the key.
 */
export type UiKey = keyof typeof ui;

/** Questions of the installation protocol, by their key in `answers.installation` / `answers.operator`. */
export const installationAnswerLabels: Record<'installation' | 'operator', Record<string, Texts>> = {
  installation: {
    wasProductComplete: { en: 'Product completeness check', sk: 'Kontrola kompletnosti výrobku', ru: 'Проверка комплектности изделия' },
    wasDocumentationComplete: { en: 'Documentation completeness check', sk: 'Kontrola kompletnosti dokumentácie', ru: 'Проверка комплектности документации' },
    isConnectedToMainDevice: { en: 'Installation/connection to equipment', sk: 'Inštalácia/pripojenie k zariadeniu', ru: 'Установка/подключение к оборудованию' },
    retestPerformed: { en: 'Functional test', sk: 'Funkčná skúška', ru: 'Функциональное испытание' },
  },
  operator: {
    deviceDescriptionAndFunctionDescription: { en: 'Description of the product and functions', sk: 'Popis výrobku a jeho funkcií', ru: 'Описание изделия и его функций' },
    wasInstructedAboutService: {
      en: 'Product operation: turning on/off, controls, control procedures, data on the display panel, alarms, operation in alarm conditions',
      sk: 'Obsluha výrobku: zapnutie/vypnutie, ovládacie prvky, postupy ovládania, údaje na displeji, alarmy, prevádzka v stave alarmu',
      ru: 'Эксплуатация изделия: включение/выключение, органы управления, порядок управления, данные на дисплее, сигналы тревоги, работа в аварийном режиме',
    },
    wasInstructedAboutMaintenance: {
      en: 'Product maintenance: maintenance intervals, maintenance procedure, service intervals, operating activities',
      sk: 'Údržba výrobku: intervaly údržby, postup údržby, servisné intervaly, činnosti obsluhy',
      ru: 'Обслуживание изделия: интервалы и порядок обслуживания, сервисные интервалы, действия персонала',
    },
    wasInstructedAboutSafety: {
      en: 'Safety measures, warnings – their meaning and compliance',
      sk: 'Bezpečnostné opatrenia, varovania – ich význam a dodržiavanie',
      ru: 'Меры безопасности, предупреждения – их значение и соблюдение',
    },
  },
};

/** Questions of the maintenance checklists, by item key (the same key in every product kind). */
export const checklistLabels: Record<string, Texts> = {
  electricalConnectionsChecked: {
    en: 'Have you checked all electrical connections?',
    sk: 'Skontrolovali ste všetky elektrické spoje?',
    ru: 'Проверены ли все электрические соединения?',
  },
  leakDetected: { en: 'Was any leakage found?', sk: 'Bol zistený únik?', ru: 'Обнаружена ли утечка?' },
  cleanedCompressor: {
    en: 'Have you cleaned the components from dust (fans, cooler ribs)?',
    sk: 'Vyčistili ste komponenty od prachu (ventilátory, rebrá chladiča)?',
    ru: 'Очищены ли компоненты от пыли (вентиляторы, рёбра охладителя)?',
  },
  cleanedSuctionOfDustParticles: {
    en: 'Have you cleaned the components from dust (fans, cooler ribs)?',
    sk: 'Vyčistili ste komponenty od prachu (ventilátory, rebrá chladiča)?',
    ru: 'Очищены ли компоненты от пыли (вентиляторы, рёбра охладителя)?',
  },
  checkedSafetyValve: {
    en: 'Was safety valve function test successful?',
    sk: 'Bola skúška funkcie poistného ventilu úspešná?',
    ru: 'Успешно ли прошла проверка работы предохранительного клапана?',
  },
  checkedCoolingFans: {
    en: 'Have you checked function of cooling fans?',
    sk: 'Skontrolovali ste funkciu chladiacich ventilátorov?',
    ru: 'Проверена ли работа охлаждающих вентиляторов?',
  },
  checkedPressureSwitch: {
    en: 'Have you checked the pressure switch function?',
    sk: 'Skontrolovali ste funkciu tlakového spínača?',
    ru: 'Проверена ли работа реле давления?',
  },
  checkedDryer: {
    en: 'Did you check the dryer function?',
    sk: 'Skontrolovali ste funkciu sušiča?',
    ru: 'Проверена ли работа осушителя?',
  },
  replacedInletFilterOfAggregateAndPreFilter: {
    en: 'Have you replaced air pump inlet filter(s) and prefilter(s)?',
    sk: 'Vymenili ste vstupný filter (filtre) agregátu a predfilter (predfiltre)?',
    ru: 'Заменены ли входной фильтр (фильтры) агрегата и предфильтр (предфильтры)?',
  },
  replacedFilterInsertInPreFilterDryer: {
    en: 'Have you replaced filter element in dryer filter?',
    sk: 'Vymenili ste filtračnú vložku vo filtri sušiča?',
    ru: 'Заменён ли фильтрующий элемент в фильтре осушителя?',
  },
  replacedAllFiltersByGuide: {
    en: 'Have you replaced all filter(s), filter element(s)?',
    sk: 'Vymenili ste všetky filtre a filtračné vložky?',
    ru: 'Заменены ли все фильтры и фильтрующие элементы?',
  },
  replaceAmalganSeparatorByRecommendedInterval: {
    en: 'Did you replace the amalgam separator according to the service interval?',
    sk: 'Vymenili ste separátor amalgámu podľa servisného intervalu?',
    ru: 'Заменён ли сепаратор амальгамы согласно сервисному интервалу?',
  },
  retestPerformed: {
    en: 'Did you conduct a “repeat test” as per EN 62353?',
    sk: 'Vykonali ste „opakovanú skúšku“ podľa EN 62353?',
    ru: 'Проведено ли «повторное испытание» по EN 62353?',
  },
  // Questions of earlier checklists that stored records may still carry.
  motorCapacitorChecked: {
    en: 'Have you checked the motor capacitor?',
    sk: 'Skontrolovali ste kondenzátor motora?',
    ru: 'Проверен ли конденсатор двигателя?',
  },
  safetyValveCheckSuccessful: {
    en: 'Was safety valve function test successful?',
    sk: 'Bola skúška funkcie poistného ventilu úspešná?',
    ru: 'Успешно ли прошла проверка работы предохранительного клапана?',
  },
  condensateDrainFunctional: {
    en: 'Is the condensate drain functional?',
    sk: 'Je odvod kondenzátu funkčný?',
    ru: 'Исправен ли слив конденсата?',
  },
  checkedReliefSolenoidValve: {
    en: 'Have you checked the relief solenoid valve?',
    sk: 'Skontrolovali ste odľahčovací elektromagnetický ventil?',
    ru: 'Проверен ли разгрузочный электромагнитный клапан?',
  },
  checkValveOrPartReplaced: {
    en: 'Was the check valve or its part replaced?',
    sk: 'Bol vymenený spätný ventil alebo jeho časť?',
    ru: 'Заменён ли обратный клапан или его часть?',
  },
  replacedFloatTrapInWaterSeparatorTank: {
    en: 'Have you replaced the float trap in the water separator tank?',
    sk: 'Vymenili ste plavákový odvádzač v nádobe odlučovača vody?',
    ru: 'Заменён ли поплавковый конденсатоотводчик в баке водоотделителя?',
  },
  changedDryingMediumInAbsorbentDryer: {
    en: 'Have you changed the drying medium in the adsorption dryer?',
    sk: 'Vymenili ste sušiace médium v adsorpčnom sušiči?',
    ru: 'Заменён ли осушающий материал в адсорбционном осушителе?',
  },
};

/** Locale used for dates and country names in each language. */
export const intlLocale: Record<Lang, string> = { en: 'en-GB', sk: 'sk-SK', ru: 'ru-RU' };
