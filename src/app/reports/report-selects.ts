import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

/** The kit's select elements of the report's choices, defined when the report screen is made. */
export function defineReportSelects(): void {
  defineSelect();
  defineSelectOption();
}
