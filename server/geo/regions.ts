// The country's region tree: every province-level division with its cities and their districts, by
// their six-digit national codes (PPCCDD), from a maintained region data package. The address
// selector is built from it, and the geocoder stand-ins answer only codes that it holds.
import { areaList } from '@vant/area-data'

export interface Region {
  code: string
  name: string
}
export interface RegionCity extends Region {
  districts: Region[]
}
export interface RegionProvince extends Region {
  cities: RegionCity[]
}

const sorted = (list: Record<string, string>): Region[] =>
  Object.entries(list)
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => Number(a.code) - Number(b.code))

function buildTree(): RegionProvince[] {
  const districts = sorted(areaList.county_list)
  const cities = sorted(areaList.city_list).map((c) => ({
    ...c,
    districts: districts.filter((d) => d.code.slice(0, 4) === c.code.slice(0, 4)),
  }))
  return sorted(areaList.province_list).map((p) => ({ ...p, cities: cities.filter((c) => c.code.slice(0, 2) === p.code.slice(0, 2)) }))
}

export const REGION_TREE: RegionProvince[] = buildTree()

/** The district of a code, with the names of its city and province; null for a code the tree lacks. */
export function districtOf(code: string): { province: string; city: string; district: string } | null {
  const district = areaList.county_list[code as unknown as number]
  if (!district) return null
  return {
    province: areaList.province_list[(code.slice(0, 2) + '0000') as unknown as number] ?? '',
    city: areaList.city_list[(code.slice(0, 4) + '00') as unknown as number] ?? '',
    district,
  }
}
