/** One page of a list, as the app's list screens read it from `data.list`. */
export interface Page<T> {
  data: T[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

export function pageOf<T>(rows: T[], total: number, page: number, perPage: number): Page<T> {
  return {
    data: rows,
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}

export function offsetOf(page: number, perPage: number): number {
  return (page - 1) * perPage;
}
