/** Text input: from a key to the frame that shows its character in the default bundle's form. */
import {
  notSubmitted,
  refundFormLabels,
  refundFormPage,
} from '../tools/bundle-fixtures/refund-form';
import { benchTypingInChromium } from './text-input-browser';

export async function benchTextInput(): Promise<void> {
  console.log(`\nText input (the default bundle's ${refundFormPage})`);
  await benchTypingInChromium({
    className: refundFormPage,
    shownText: notSubmitted,
    fieldLabel: refundFormLabels.amount,
    keys: 100,
  });
}
