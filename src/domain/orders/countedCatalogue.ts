// A catalogue in category columns with a count per product, which the goods counted in it leave as
// goods lines: the courier's goods screen, the trade-in's two battery choosers and the trade-in
// application count in one.
import { isRecord, listOf } from '@/core/format';
import { quantityOf } from '@/core/quantity';
import type { Screen } from '@/core/screen';
import type { GoodsLine } from './record';

/** A catalogue product with its count. */
export interface CountedProduct {
  id?: number | string;
  image?: string;
  store_name?: string;
  /** The count: a number after loading and after a stepper tap, or the text typed into a box. */
  confirmNum: number | string;
}

export interface CountedCategory<P> {
  cate_name?: string;
  productlist: P[];
}

/**
 * The categories of a catalogue reply's list, each product counted from `start` (0 unless given);
 * categories and products that are not records are left out.
 */
export function countedCategories<P extends CountedProduct>(list: unknown, start: (product: Record<string, unknown>) => number = () => 0): CountedCategory<P>[] {
  return listOf<unknown>(list)
    .filter(isRecord)
    .map((category) => ({
      ...category,
      productlist: listOf<unknown>(category.productlist)
        .filter(isRecord)
        .map((product) => ({ ...product, confirmNum: start(product) })),
    })) as CountedCategory<P>[];
}

// The constructor type TypeScript asks of a class that a mixin extends.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenBase = abstract new (...args: any[]) => Screen;

/**
 * A screen class with the counted catalogue of products `P` added:
 * `class X extends WithCountedCatalogue<P>()(Base)`. It brings the categories in `recyclePrices`
 * and the selected one in `indexCategory` (as the screens name them), its products, category taps,
 * the steppers and the goods lines of everything counted. The screen loads the catalogue with
 * `countedCategories` and says how a counted product is written as a goods line.
 */
export function WithCountedCatalogue<P extends CountedProduct>() {
  return <B extends ScreenBase>(Base: B) => {
    abstract class CountingScreen extends Base {
      recyclePrices: CountedCategory<P>[] = [];
      indexCategory = 0;

      /** A counted product as the goods line it is sent as. */
      protected abstract lineOf(product: P): GoodsLine;

      /** The products of the selected category. */
      get products(): P[] {
        return this.recyclePrices[this.indexCategory]?.productlist ?? [];
      }

      selectCategory(index: number): void {
        if (index >= 0 && index < this.recyclePrices.length) this.indexCategory = index;
      }

      minus(product: P): void {
        const counted: CountedProduct = product;
        const quantity = quantityOf(counted.confirmNum);
        if (quantity > 0) counted.confirmNum = quantity - 1;
      }

      plus(product: P): void {
        const counted: CountedProduct = product;
        counted.confirmNum = quantityOf(counted.confirmNum) + 1;
      }

      /** Every product counted above 0, in catalogue order across all categories. */
      goodsLines(): GoodsLine[] {
        return this.recyclePrices.flatMap((category) =>
          category.productlist.filter((product) => Number(product.confirmNum) > 0).map((product) => this.lineOf(product)),
        );
      }
    }
    return CountingScreen;
  };
}
