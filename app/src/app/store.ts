import { defineStore } from 'pinia';
import { device } from '@/platform';
import type { UserRecord } from '@kivo/contract/user';
import { withStoredSession } from '@/utils/session';
import { forgetDevice, rememberDevice } from './device-credential';

/** A position in GCJ-02 with its city (empty text when none). */
export interface LocationRecord {
  longitude: number;
  latitude: number;
  city: string;
}

export interface MallOrderInfo {
  book: unknown[];
  money: string;
  money_fake: string;
  text: string;
  addressid: string | number;
}

/** Header offset without the status bar. */
export const HEADER_BASE = 46;

interface State {
  userInfo: UserRecord | Record<string, never>;
  hasLogin: boolean;
  uid: number | string;
  location: LocationRecord | Record<string, never>;
  /** Where the phone itself was last found this run; `location` is the city chosen for the lists. */
  phonePosition: LocationRecord | null;
  topnum: number;
  subgoods: unknown[] | string;
  orderinfo: MallOrderInfo;
  networkConnected: boolean;
}

/** The one shared state. It is not restored from storage: pages read the stored user themselves. */
export const useStore = defineStore('app', {
  state: (): State => ({
    userInfo: {},
    hasLogin: false,
    uid: '',
    location: {},
    phonePosition: null,
    topnum: HEADER_BASE,
    subgoods: '',
    orderinfo: { book: [], money: '', money_fake: '', text: '', addressid: '' },
    networkConnected: true,
  }),
  actions: {
    login(fresh: UserRecord) {
      const user = withStoredSession(fresh);
      this.hasLogin = true;
      this.userInfo = user;
      this.uid = user.id;
      device().storage.set('userInfo', JSON.stringify(user));
    },
    /** Forgets the session: every application key and the remembered sign-in. */
    async logout() {
      this.hasLogin = false;
      this.userInfo = {};
      this.location = {};
      this.phonePosition = null;
      // The mall pages read `uid`; a signed-out state must not keep the last user's id.
      this.uid = '';
      device().storage.clear();
      await forgetDevice();
    },
    setLocation(location: LocationRecord) {
      this.location = location;
      device().storage.set('location', JSON.stringify(location));
    },
    /** Keeps this device signed in for the next start, with a credential the server issues. */
    async rememberDevice() {
      await rememberDevice();
    },
    topnumFn(n: number) {
      this.topnum = n;
    },
    subgoodsFn(list: unknown[]) {
      this.subgoods = list;
    },
    orderinfoFn1(book: unknown[]) {
      this.orderinfo.book = book;
    },
    orderinfoFn2(money: string) {
      this.orderinfo.money = money;
    },
    orderinfoFn3(moneyFake: string) {
      this.orderinfo.money_fake = moneyFake;
    },
    orderinfoFn4(text: string) {
      this.orderinfo.text = text;
    },
    orderinfoFn5(addressid: string | number) {
      this.orderinfo.addressid = addressid;
    },
    networkChange(status: { isConnected: boolean }) {
      this.networkConnected = status.isConnected;
    },
  },
});
