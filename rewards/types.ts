/** One reward definition of the backend table `rewards`; only `id` is relied on outside the rewards screens. */
export interface RewardRow {
  id: string | number;
  name?: string;
  description?: string;
  type?: 'anime' | 'manga' | 'combo' | string;
  [field: string]: unknown;
}
