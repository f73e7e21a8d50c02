// The after-sales hotline of the site configuration, shown by the after-sales and the online
// service screens.
import { isCode } from '@/core/http';
import type { ScreenServices } from '@/core/screen';
import { recordIn } from './records';

/** The hotline from `index/index/configure` (code 1 only); undefined when no such reply came. */
export async function fetchHotline(app: Pick<ScreenServices, 'http'>): Promise<string | undefined> {
  const reply = await app.http({ url: 'index/index/configure', method: 'POST' });
  if (!isCode(reply, 1)) return undefined;
  const phone = recordIn<{ phone?: unknown }>(reply.data, 'info')?.phone;
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : undefined;
}
