// Input masks: "#" is one digit, the letters of `maskTokens` ("A:[A-Za-z]|X:[A-Za-z0-9]") one character
// of their class, every other character a literal inserted as the input reaches it.
import { Mask, type MaskInputOptions, type MaskTokens } from 'maska';
import { vMaska } from 'maska/vue';
import type { Directive, DirectiveBinding, VNode } from 'vue';

const upper = (c: string) => c.toUpperCase();

export function parseMaskTokens(maskTokens: string | undefined, uppercase = false): MaskTokens {
  const tokens: MaskTokens = { '#': { pattern: /\d/ } };
  for (const pair of (maskTokens ?? '').split('|')) {
    const at = pair.indexOf(':');
    if (at !== 1) continue;
    tokens[pair[0]] = { pattern: new RegExp(pair.slice(at + 1)) };
  }
  // The string token form cannot upper-case; object tokens with `transform` can.
  if (uppercase) for (const token of Object.values(tokens)) token.transform = upper;
  return tokens;
}

/** The maska options of a mask, or undefined for an unmasked box. */
export function maskOptions(mask: string | undefined, maskTokens?: string, uppercase = false): MaskInputOptions | undefined {
  if (!mask) return undefined;
  return { mask, tokens: parseMaskTokens(maskTokens, uppercase), tokensReplace: true };
}

export function maskText(text: string, options: MaskInputOptions | undefined): string {
  return options ? new Mask(options).masked(text) : text;
}

export function unmaskText(text: string, options: MaskInputOptions | undefined): string {
  return options ? new Mask(options).unmasked(text) : text;
}

type MaskBinding = DirectiveBinding<MaskInputOptions | undefined>;
const maska = vMaska as unknown as (el: HTMLElement, binding: MaskBinding, vnode: VNode, prev: VNode | null) => void;

/** `v-maska` only when there is a mask: maska complains about inputs it cannot mask (e-mail, number). */
export const vMaskIf: Directive<HTMLElement, MaskInputOptions | undefined> = (el, binding, vnode, prev) => {
  if (binding.value) maska(el, binding, vnode, prev);
};
