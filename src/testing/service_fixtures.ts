/** The local web service's fixture files, read as the JSON replies it serves from them. */
import { readFileSync } from 'node:fs';

/** A fresh copy of the fixture each call, so a test may change it freely. */
export function readServiceFixture(fileName: string): Record<string, unknown> {
  const url = new URL(`../../local-service/fixtures/${fileName}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>;
}
