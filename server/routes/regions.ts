// The region lists of the address form: provinces, then the cities or districts below a parent.
import { ok, refuse, type Api } from '../api';
import { childRegions, regionById, type Region } from '../seedRegions';
import { parsePositiveInt, type Found } from '../lookups';

const row = (r: Region) => ({ region_id: r.id, region_name: r.name });

/** The parent named by `parent_id` when it is a region of `level`, else the refusal. */
function parentOf(parentId: string, level: Region['level']): Found<Region> {
  if (!parentId) return { refusal: refuse('parent_id不能为空') };
  const id = parsePositiveInt(parentId);
  const region = id === null ? undefined : regionById(id);
  return region && region.level === level ? { value: region } : { refusal: refuse('地区不存在') };
}

export function regionRoutes(api: Api): void {
  api.post('/members/getProvince', () => ok(childRegions(0).map(row)));

  api.post('/members/getCityArea', ({ parent_id = '' }) => {
    const province = parentOf(parent_id, 1);
    if ('refusal' in province) return province.refusal;
    return ok({ cityArray: childRegions(province.value.id).map(row) });
  });

  api.post('/members/getArea', ({ parent_id = '' }) => {
    const city = parentOf(parent_id, 2);
    if ('refusal' in city) return city.refusal;
    return ok(childRegions(city.value.id).map(row));
  });
}
