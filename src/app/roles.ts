// Role codes and the areas they own.

import type { Area } from './address';
import type { PlainScreen } from './catalogue';

export type Role = 1 | 2;

export const INDIVIDUAL: Role = 1;
export const PROFESSIONAL: Role = 2;

/** The role that owns an area's screens: 1 for `users`, 2 for `pro`, none at the root. */
export function areaRole(area: Area): Role | null {
  if (area === 'users') return INDIVIDUAL;
  if (area === 'pro') return PROFESSIONAL;
  return null;
}

/** The menu each role lands on after logging in. */
export const menuOf: Record<Role, PlainScreen> = { 1: 'users/menu', 2: 'pro/menu' };
