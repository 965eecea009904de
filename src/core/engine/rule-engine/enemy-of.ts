import { Resource } from '../infra/resource';

/** The body that overcomes the given one, from the resource list "enemies"; empty when it has none. */
export function enemyOf(body: string): string {
  for (const raw of Resource.getString('enemies').split(',')) {
    const parts = raw.trim().split(':');
    if (parts.length === 2 && parts[0].trim() === body) return parts[1].trim();
  }
  return '';
}
