import { utils } from '@/app/utils';

/** The city the person chose (or was found in) on the home page; lists keep to it. */
export async function chosenCity(): Promise<string | undefined> {
  const city = (await utils.getLocation().catch(() => undefined))?.city;
  return typeof city === 'string' && city.trim() !== '' ? city : undefined;
}
