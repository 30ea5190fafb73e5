/**
 * The body of an installation, maintenance or repair record. Every field the
 * app sends has its limit (the app's own where it has one); members the app
 * does not send are kept only when small, so that no body can make a record
 * the PDF renderer or a later read cannot handle.
 */

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
// Ids arrive as numbers or as their text ("0" when the app has none).
const id = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;
const flagValue = { type: ['boolean', 'integer', 'string', 'null'], maxLength: 5 } as const;
const count = { type: ['integer', 'number', 'string', 'null'], maxLength: 10 } as const;

/** A checklist answer: yes, no or not set; texts and numbers from older clients stay short. */
const answer = { type: ['boolean', 'number', 'string', 'null'], maxLength: 100 } as const;
const answers = (inner: object) => ({
  type: 'object',
  maxProperties: 60,
  propertyNames: { maxLength: 100 },
  additionalProperties: inner,
}) as const;
// Groups nest three deep at most: `korva` → `suction` → item.
const answerValue = {
  anyOf: [
    answer,
    { type: 'array', maxItems: 20, items: answer },
    answers({ anyOf: [answer, answers({ anyOf: [answer, answers(answer)] })] }),
  ],
} as const;

const extraValue = { type: ['boolean', 'number', 'string', 'null'], maxLength: 2000 } as const;

export const recordSchema = {
  type: 'object',
  maxProperties: 100,
  propertyNames: { maxLength: 100 },
  properties: {
    device_id: id,
    technician_id: id,
    customer_id: id,
    id,
    offline_id: id,
    offline_device_id: id,
    date: text(30),
    next_service_date: text(30),
    created_at: text(40),
    customer_name: text(100),
    company: text(100),
    street: text(100),
    street_number: text(20),
    city: text(100),
    zip: text(20),
    country: text(10),
    supplier: text(100),
    technician_company: text(100),
    serial_number: text(30),
    note: text(2000),
    next_service_note: text(2000),
    send_email: flagValue,
    device_is_functional: flagValue,
    hours_of_operation: count,
    years_of_operation: count,
    connected_devices: { type: ['array', 'null'], maxItems: 100, items: text(100) },
    technician: {
      type: ['object', 'null'],
      maxProperties: 10,
      properties: { first_name: text(100), last_name: text(100) },
      additionalProperties: extraValue,
    },
    answers: { anyOf: [answers(answerValue), { type: 'null' }] },
    // The mail a record saved offline asks for after its sync (the app's own; never stored with the record).
    mail: {
      type: ['object', 'null'],
      maxProperties: 5,
      properties: { email: text(320), cc: { type: ['array', 'null'], maxItems: 20, items: text(320) }, lang: text(10) },
      additionalProperties: extraValue,
    },
    // The parts a queued edit had loaded; never stored with the record.
    actions: {
      type: ['array', 'null'],
      maxItems: 200,
      items: { type: 'object', maxProperties: 20, additionalProperties: { type: ['boolean', 'number', 'string', 'null'], maxLength: 255 } },
    },
  },
  // Members of newer app versions: short values, or short lists and groups of them.
  additionalProperties: {
    anyOf: [
      extraValue,
      { type: 'array', maxItems: 100, items: extraValue },
      { type: 'object', maxProperties: 50, propertyNames: { maxLength: 100 }, additionalProperties: extraValue },
    ],
  },
} as const;
