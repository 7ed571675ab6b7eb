import type { LinkSettings } from './ids';

export const MAX_32: number;
export function parseKeys(text: string | undefined): number[] | null;
export function parseAlphabet(text: string | undefined): string | null;
export function parseMultiplier(text: string | undefined): number | null;
export const STAND_IN_LINKS: LinkSettings;
