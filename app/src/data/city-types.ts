export interface CityEntry {
  /** Name shown and reported. */
  cityName: string;
  /** Upper-case search text: the name, its full pinyin and its initials. */
  keyword: string;
}

export interface CityGroup {
  /** Heading letter; empty for the index group at the top. */
  letter: string;
  data: CityEntry[];
}
