/*
 * Lists, for each application type, the introduction and the advantages to present, as translation
 * keys with icon names rather than finished texts. The items stand in display order, so moving one
 * changes what "Continue" reaches next. Because the record is keyed by AppType, a new application
 * type does not compile until it has an entry here.
 */
import type { AppType } from '../../core/constants';

export interface Advantage {
  key: string;
  icon: string;
}

/** The advantages of each application, from the catalogue's slideshow groups; the intro text heads them. */
export const advantages: Record<AppType, { intro: string; items: Advantage[] }> = {
  user: {
    intro: 'user_slideshow.intro_slide_text',
    items: [
      { key: 'user_slideshow.first_slide_waranty_text', icon: 'verified' },
      { key: 'user_slideshow.first_slide_text', icon: 'inventory_2' },
      { key: 'user_slideshow.second_slide_text', icon: 'notifications_active' },
      { key: 'user_slideshow.third_slide_text', icon: 'description' },
    ],
  },
  service: {
    intro: 'service_slideshow.intro_slide_text',
    items: [
      { key: 'service_slideshow.first_slide_text', icon: 'qr_code_scanner' },
      { key: 'service_slideshow.second_slide_text', icon: 'assignment' },
      { key: 'service_slideshow.third_slide_text', icon: 'fact_check' },
      { key: 'service_slideshow.fourth_slide_text', icon: 'build' },
      { key: 'service_slideshow.fifth_slide_text', icon: 'cloud_off' },
    ],
  },
};
