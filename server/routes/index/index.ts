import type { FastifyInstance } from 'fastify';
import { fail, jsonObject, keptJson, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, intField, pageField } from '../../lib/fields';
import { assetUrlFor } from '../../lib/urls';
import { BannerType } from '../../repositories/content';
import { endpoint } from '../endpoint';

/** index/index/…: the home screen's content, the site configuration and the app edition. */
export default async function indexController(app: FastifyInstance) {
  endpoint(app, '/index/index/bannerlist', async (request) => {
    const types = intField(fieldsOf(request), 'types', BannerType.carousel, '广告类型不正确');
    if (types !== BannerType.carousel && types !== BannerType.advert) return fail('广告类型不正确');
    return ok200({ list: await app.contentRepository.banners(types, assetUrlFor(request)) });
  });

  endpoint(app, '/index/index/goodslist', async (request) => {
    const page = pageField(fieldsOf(request));
    // The page is kept until the goods change, and its JSON text with it.
    return ok200(jsonObject({ list: keptJson(await app.goodsRepository.featuredPage(page, assetUrlFor(request))) }));
  });

  // The after-sales screen accepts code 1 only, the others 1 or 200.
  endpoint(app, '/index/index/configure', async (request) =>
    ok({ info: await app.contentRepository.siteConfig(assetUrlFor(request)) }),
  );

  for (const [url, platform] of [
    ['/index/index/getedition', 'android'],
    ['/index/index/getiosedition', 'ios'],
  ] as const) {
    endpoint(app, url, async () => {
      const edition = await app.contentRepository.edition(platform);
      return edition ? ok(edition) : fail('暂无版本信息');
    });
  }
}
