interface Regions {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
}

const bare = (name: string) => name.replace(/(省|市|自治区|特别行政区|壮族|回族|维吾尔)+$/, '');

/**
 * The area code the wheels start at for a place known as text ("成都", "四川省成都市武侯区"): its city
 * when one is named in it, else its province; '' when neither is known.
 */
export function startCode(regions: Regions, place: string): string {
  const text = place.trim();
  if (!text) return '';
  const named = (list: Record<string, string>) =>
    Object.entries(list).find(([, name]) => {
      const short = bare(name);
      return short.length > 0 && text.includes(short);
    })?.[0] ?? '';
  const city = named(regions.city_list);
  if (city) return city;
  const province = named(regions.province_list);
  return province ? `${province.slice(0, 2)}0000` : '';
}
