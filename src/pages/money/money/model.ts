// An empty screen: registered without a title, it shows nothing and does nothing.
import { Screen } from '@/core/screen';

export default class Money extends Screen {}
