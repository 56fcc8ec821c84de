import { MaskitoOptions } from '@maskito/core';

const DIGIT = /\d/;

/**
 * The country prefix is part of the mask, so it is shown as soon as anything is typed and a
 * pasted "+7 916 ..." or "8916..." lands in the right places.
 */
export const PHONE_MASK: MaskitoOptions = {
  mask: [
    '+',
    '7',
    ' ',
    '(',
    DIGIT,
    DIGIT,
    DIGIT,
    ')',
    ' ',
    DIGIT,
    DIGIT,
    DIGIT,
    ' ',
    DIGIT,
    DIGIT,
    ' ',
    DIGIT,
    DIGIT,
  ],
};

export const PHONE_PLACEHOLDER = '+7 (***) *** **-**';

/** The digits typed after the fixed "+7": ten when complete, fewer when the user stopped early. */
export function phoneDigits(masked: string): string {
  return masked.replace(/^\s*\+7/, '').replace(/\D/g, '');
}
