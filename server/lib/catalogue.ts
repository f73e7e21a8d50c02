/** A category of a product catalogue as the choosers read it. */
export interface CategoryGroup<Product> {
  cate_name: string;
  productlist: Product[];
}

/**
 * Products in display order grouped under their categories: a new group each time the category
 * name changes, so the rows must come sorted by category. No row, no group.
 */
export function groupByCategory<Row extends { cate_name: string }, Product>(rows: Iterable<Row>, product: (row: Row) => Product): Array<CategoryGroup<Product>> {
  const categories: Array<CategoryGroup<Product>> = [];
  for (const row of rows) {
    let category = categories.at(-1);
    if (category?.cate_name !== row.cate_name) {
      category = { cate_name: row.cate_name, productlist: [] };
      categories.push(category);
    }
    category.productlist.push(product(row));
  }
  return categories;
}
