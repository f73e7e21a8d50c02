// The home tab: banners, the function grid, the price ticker, three advert slots and featured goods.
import { checkEdition, type EditionRecord } from '@/core/edition';
import { listOf, trimmed } from '@/core/replyValues';
import { isCode, TransportFailure, type Reply } from '@/core/http';
import type { LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';
import type { ProductSummary } from '@/domain/mall/products';
import { advertsRequest, bannersRequest, configureRequest, goodsRequest, pricesRequest } from './requests';

export interface Banner {
  id?: number;
  imgs?: string;
  img_url?: string;
  bg_colour?: string;
}

/** A featured product: the catalogue's product summary, drawn by the shared product grid. */
export type FeaturedGoods = ProductSummary;

export interface PriceRow {
  store_name?: string;
  show_price?: string;
}

export interface SiteConfiguration {
  key?: string;
  is_open?: number | string;
  open_img?: string;
  open_url?: string;
  phone?: string;
  shoptype?: string;
  banklist?: string;
}

export interface GridEntry {
  title: string;
  icon: string;
  url: string;
}

export const GRID: readonly GridEntry[] = [
  { title: '回收价格', icon: 'static/icon_home_jrjg.png', url: '/pages/todayPrice/todayPrice' },
  { title: '电池回收', icon: 'static/icon_home_dchs.png', url: '/pages/recycle/recycle' },
  { title: '以旧换新', icon: 'static/icon_home_yjhx.png', url: '/pages/replaceOrder/replaceOrder' },
  { title: '企业动态', icon: 'static/icon_home_qydt.png', url: '/pages/afterDaqoList/afterDaqoList?title=企业动态&type=1' },
  { title: '行情分析', icon: 'static/icon_home_hqfx.png', url: '/pages/marketAnalysisList/marketAnalysisList' },
  { title: '售后服务', icon: 'static/icon_home_shdq.png', url: '/pages/afterSalesService/afterSalesService' },
  { title: '每日签到', icon: 'static/icon_home_mrqd.png', url: '/pages/signIn/signIn' },
  { title: '领劵中心', icon: 'static/icon_home_ljzx.png', url: '/pages/couponCenterList/couponCenterList' },
  { title: '积分商城', icon: 'static/icon_home_jfsc.png', url: '/pages/integralMallList/integralMallList' },
  { title: '商城', icon: 'static/icon_home_sc.png', url: '/pages/mall/mall' },
];

interface Paged<T> {
  list?: { data?: T[]; last_page?: number | string };
}

export default class Index extends Screen {
  carouselList: Banner[] = [];
  swiperCurrent = 0;
  swiperLength = 0;
  titleNViewBackground = '';
  classNew: GridEntry[] = GRID.map((entry) => ({ ...entry }));
  recyclePrices: string[] = [];
  adverList: Banner[] = [];
  commodityList: FeaturedGoods[] = [];
  page = 1;
  totalPage = 0;
  status: LoadStatus = 'nomore';
  versionUpdate: EditionRecord = {};
  /** The update box is shown. */
  version = false;
  showPop = false;
  popDialogInfo: { url?: string; image?: string } = {};

  override onLoad(): void {
    void this.edition();
    void this.loadData();
    void this.getPrices();
    void this.getHotKey();
  }

  override onPullDownRefresh(): void {
    void this.loadData();
  }

  /** Banners, adverts and the first page of featured goods. */
  async loadData(): Promise<void> {
    await Promise.all([this.getBanners(), this.getAdverts(), this.shopindexIndex()]);
  }

  async edition(): Promise<void> {
    const result = await checkEdition(this.app);
    if (!result) return;
    this.versionUpdate = result.record;
    if (result.differs) this.version = true;
  }

  async getBanners(): Promise<void> {
    const reply = await this.app.http<{ list?: Banner[] }>(bannersRequest());
    if (!isCode(reply, 200)) return;
    this.carouselList = listOf(reply.data?.list);
    this.swiperLength = this.carouselList.length;
    // The strip behind the carousel follows the banner on show; the player starts at the first.
    this.titleNViewBackground = this.carouselList[this.swiperCurrent]?.bg_colour ?? this.titleNViewBackground;
  }

  async getAdverts(): Promise<void> {
    const reply = await this.app.http<{ list?: Banner[] }>(advertsRequest());
    if (!isCode(reply, 200)) return;
    this.adverList = listOf(reply.data?.list);
  }

  async shopindexIndex(): Promise<void> {
    let reply: Reply<Paged<FeaturedGoods>> | undefined;
    try {
      reply = await this.app.send<Paged<FeaturedGoods>>(goodsRequest(this.app.getToken(), this.page));
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
    }
    // A pull-down ends with the goods reply, and also when none came, so the indicator never hangs.
    this.app.stopPullDownRefresh();
    if (!reply || !isCode(reply, 200)) return;
    this.commodityList = listOf(reply.data?.list?.data);
    this.totalPage = Number(reply.data?.list?.last_page) || 0;
  }

  async getPrices(): Promise<void> {
    const reply = await this.app.http<PriceRow[]>(pricesRequest(this.app.getToken()));
    if (!isCode(reply, 1, 200)) return;
    this.recyclePrices = listOf<PriceRow>(reply.data).map((row) => `${row.store_name ?? ''}  ${row.show_price ?? ''}`);
  }

  async getHotKey(): Promise<void> {
    const reply = await this.app.http<{ info?: SiteConfiguration }>(configureRequest(this.app.getToken()));
    if (!isCode(reply, 1, 200)) return;
    const info = reply.data?.info ?? {};
    this.showPop = Number(info.is_open) === 1;
    this.popDialogInfo = { url: info.open_url, image: info.open_img };
  }

  /** The carousel moved to banner `index`. */
  swiperChange(index: number): void {
    this.swiperCurrent = index;
    this.titleNViewBackground = this.carouselList[index]?.bg_colour ?? '';
  }

  /** A banner or a filled advert slot was tapped. */
  navToBanner(item: Banner | undefined): void {
    const url = trimmed(item?.img_url);
    if (url) void this.app.navigateTo(url);
  }

  /** Grid entries aimed at the recycling or mall tab switch tabs; the others open on top. */
  navToGrid(entry: GridEntry): void {
    if (entry.url.includes('recycle') || entry.url.includes('mall')) void this.app.switchTab(entry.url);
    else void this.app.navigateTo(entry.url);
  }

  navToSearch(): void {
    this.app.toLink('search');
  }

  navToPrices(): void {
    void this.app.navigateTo('/pages/todayPrice/todayPrice');
  }

  navToDetailPage(item: FeaturedGoods): void {
    void this.app.navigateTo(`/pages/product/product?id=${item.id}`);
  }

  /** The pop-up advert's picture was tapped: its target opens (when it has one) and the advert closes. */
  openPop(): void {
    const url = trimmed(this.popDialogInfo.url);
    if (!url) return;
    void this.app.navigateTo(url);
    this.closePop();
  }

  /** The pop-up advert was closed. */
  closePop(): void {
    this.showPop = false;
  }

  hideVersion(): void {
    this.version = false;
  }
}
