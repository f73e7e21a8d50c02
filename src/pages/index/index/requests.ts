// The requests of the home screen's first load, written once: the screen sends them, and the page
// head sends the same ones before the app has arrived (src/shell/earlyCalls.ts).
import type { HttpRequest } from '@/core/http';

type Token = string | false;

export const bannersRequest = (): HttpRequest => ({ url: 'index/index/bannerlist', method: 'POST', data: { types: 1 } });
export const advertsRequest = (): HttpRequest => ({ url: 'index/index/bannerlist', method: 'POST', data: { types: 2 } });
export const goodsRequest = (token: Token, page: number): HttpRequest => ({ url: 'index/index/goodslist', method: 'POST', data: { token, page } });
export const pricesRequest = (token: Token): HttpRequest => ({ url: 'index/Recovery/getProductList', method: 'POST', data: { token } });
export const configureRequest = (token: Token): HttpRequest => ({ url: 'index/index/configure', method: 'POST', data: { token } });
