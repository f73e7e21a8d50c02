// The payout accounts: each with its bank or "支付宝", its masked number, the default mark, which
// also makes it the default, and "删除"; "添加" opens the new-account form.
import { isRecord, recordsOf } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf } from '@/core/submit';
import { isDefaultAccount, type PayoutAccount } from '@/domain/account/payout';

export default class BankList extends Screen {
  list: PayoutAccount[] = [];
  /** The first reply has come (the empty note shows only then). */
  loaded = false;

  override onLoad(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const reply = await this.app.http<{ list?: unknown }>({ url: 'index/member/cardlist', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1, 200) || !isRecord(reply.data)) return;
    this.list = recordsOf(reply.data.list) as PayoutAccount[];
    this.loaded = true;
  }

  /** What the form calls after a new account. */
  refreshList(): void {
    void this.getList();
  }

  /** The mark: after the confirmation, the account becomes the default unless it is already. */
  async setDefault(account: PayoutAccount): Promise<void> {
    if (!(await this.app.platform.dialogs.confirm({ content: '确定要设置为默认吗？' }))) return;
    if (isDefaultAccount(account)) return;
    const reply = await this.app.http({ url: 'index/member/setdefault', method: 'POST', data: { token: this.app.getToken(), id: String(account.id ?? '') } });
    if (isCode(reply, 1, 200)) await this.getList();
  }

  /** "删除": after the confirmation the account goes and the list is asked for again; a refusal shows why. */
  async remove(account: PayoutAccount): Promise<void> {
    if (!(await this.app.platform.dialogs.confirm({ content: '确定要删除该收款方式吗？' }))) return;
    const reply = await this.app.http({ url: 'index/member/delcard', method: 'POST', data: { token: this.app.getToken(), id: String(account.id ?? '') } });
    if (!isCode(reply, 1, 200)) {
      this.app.$api.msg(messageOf(reply));
      return;
    }
    this.app.$api.msg('删除成功');
    await this.getList();
  }

  toAdd(): void {
    void this.app.navigateTo('/pages/bankAdd/bankAdd?type=add');
  }
}
