// Region names as the app's picker sends them: a province, a city of that province and a
// district of that city, or no region (the picker's placeholder) at a level that has nothing
// chosen. The table and the placeholder rule are the client's own (plain data), so the service
// accepts the names the picker can produce and reads "no region" as the app does.
import { isNoRegion } from '../client/regions/placeholder.ts';
import { cityEntries, districtEntries, provinceEntries } from '../client/regions/table.ts';

export interface RegionNames {
  readonly province: string;
  readonly city: string;
  readonly county: string;
}

/** Province name → city name → the city's district names. */
type RegionTree = ReadonlyMap<string, ReadonlyMap<string, ReadonlySet<string>>>;

let tree: RegionTree | undefined;

function regionTree(): RegionTree {
  if (tree !== undefined) return tree;
  const provinces = new Map<string, Map<string, Set<string>>>();
  for (const province of provinceEntries()) {
    if (province.code === 0) continue;
    const cities = new Map<string, Set<string>>();
    for (const city of cityEntries(province.code)) {
      if (city.code === 0) continue;
      const districts = districtEntries(city.code).filter((district) => district.code !== 0);
      cities.set(city.name, new Set(districts.map((district) => district.name)));
    }
    provinces.set(province.name, cities);
  }
  tree = provinces;
  return tree;
}

/** Whether the three names belong together, each level chosen only below a chosen one. */
export function isRegionTriple({ province, city, county }: RegionNames): boolean {
  if (isNoRegion(province)) return isNoRegion(city) && isNoRegion(county);
  const cities = regionTree().get(province);
  if (cities === undefined) return false;
  if (isNoRegion(city)) return isNoRegion(county);
  const districts = cities.get(city);
  if (districts === undefined) return false;
  return isNoRegion(county) || districts.has(county);
}
