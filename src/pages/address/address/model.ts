// The customer's delivery addresses; opened with `source` 1 it is the address chooser of the order
// screens, and a tap on an entry hands that address to the screen below.
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { Screen, type Query } from '@/core/screen';
import { addressesOf, chooseAddress, type AddressRecord } from '@/domain/mall/address';

export default class Address extends Screen {
  /** "1" when the list chooses an address for the screen below. */
  source = '';
  addressList: AddressRecord[] = [];
  // Counts list reads, so that an older read landing after a newer one is dropped.
  private generation = 0;

  override onLoad(query: Query): void {
    this.source = query.source ?? '';
    void this.getAddress();
  }

  get chooser(): boolean {
    return this.source.trim() === '1';
  }

  async getAddress(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.app.http<{ list?: unknown }>({ url: 'index/Shopaddress/getaddress', method: 'POST', data: { token: this.app.getToken() } });
    if (generation !== this.generation || !isCode(reply, 200)) return;
    this.addressList = addressesOf(reply.data?.list);
  }

  /** Called by the forms above this list after a save. */
  refreshList(): void {
    void this.getAddress();
  }

  /** A tap on an entry: in chooser mode it goes to the screen below; otherwise nothing happens. */
  checkAddress(item: AddressRecord): void {
    if (this.chooser) void chooseAddress(this.app, item);
  }

  /** "编辑" opens the change form with the entry; "新增地址" the new-address form. */
  addAddress(type: 'edit' | 'add', item?: AddressRecord): void {
    if (type === 'edit') void this.app.navigateTo(formatTarget('/pages/address/addressEdit', { type: 'edit', data: JSON.stringify(item ?? {}) }));
    else void this.app.navigateTo('/pages/address/addressManage?type=add');
  }

  /** "删除": asks first; a refused delete leaves the entry without a message. */
  async deleteAddress(item: AddressRecord): Promise<void> {
    const ok = await this.app.platform.dialogs.confirm({ content: '确定要删除该地址吗？' });
    if (!ok) return;
    const reply = await this.app.http({ url: 'index/Shopaddress/deladdress', method: 'POST', data: { token: this.app.getToken(), id: item.id } });
    if (!isCode(reply, 200)) return;
    this.addressList = this.addressList.filter((entry) => entry.id !== item.id);
  }
}
