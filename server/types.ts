// The stand-in's records and the shape of its state. Types only: the seeds, the state and the routes all read
// them, and this module reads nothing back from any of them.
import type { ImMessage } from '../shared/chat';
import type { AgentFlag, Brand, GuidePicture, ManagerFlag, Shop, UpdateInfo } from './seed';
import type { Agency, Category, Goods, SeedCartLine, SeedPurchase } from './seedGoods';
import type { DeliveryWay, SeedAddress, SeedDefaultWay } from './seedDelivery';
import type { SignUp, Wallet } from './seedMemberCentre';
import type { AgencyBrand, AgentPerson, BrandLevel, HeldLevel, ServedMember } from './seedAgency';
import type { MarketingWord, TrainingPlanSeed } from './seedBusiness';
import type { ClientRate, Lockout, LoginAttempts } from './limits';
import type { Sessions } from './sessions';
import type { StoreState } from './seedStore';
import type { Material, PointsNotice, ServiceSpeech } from './seedService';
import type { PushMessage, SeedBill } from './seedAccount';

/** A message as the chat server keeps it: the history's row. */
export type ChatMessage = ImMessage;

/** An uploaded file as the state keeps it: its owner, type and size; the bytes are in the upload folder. */
export interface StoredUpload {
  memberId: number;
  type: string;
  size: number;
}

export interface Member {
  id: number;
  phone: string;
  name: string;
  icon: string;
  ismanager: ManagerFlag;
  isagent: AgentFlag;
  shop: Shop | null;
  passwordHash: string;
  /** null while the member has set no pay password. */
  payPasswordHash: string | null;
  /** The address text of personal info. */
  addressText: string;
  /** Set for members who registered themselves: who they named as in charge, and their region. */
  superiorId?: number;
  region?: { province: number; city: number; area: number };
}

export interface SmsCode {
  code: string;
  issuedAt: number;
}

export type CartLine = SeedCartLine;

export interface DailyPurchase extends SeedPurchase {
  /** Local date "yyyy-MM-dd" of the server's clock. */
  day: string;
}

export type Address = SeedAddress;
export type SavedWay = SeedDefaultWay;

/** Money, points and weights are kept in whole thousandths of their unit. */
export interface OrderLine {
  goodsid: number;
  /** 0 for goods without colours. */
  attr_id: number;
  name: string;
  image: string;
  /** The colour's name; empty for goods without colours. */
  color: string;
  /** Unit price in thousandths of the brand's currency or of a point. */
  price: number;
  num: number;
  /** Weight of the whole line in grams (thousandths of a kilogram). */
  weight: number;
}

export type OrderStatus = 0 | 1 | 2 | 3;

export interface Order {
  id: number;
  sn: string;
  memberId: number;
  /** 0 待付款, 1 待发货, 2 待收货, 3 已收货. */
  status: OrderStatus;
  /** 1 goods order in a brand's currency, 2 points exchange. */
  ordertype: 1 | 2;
  /** null for a points exchange. */
  brandId: number | null;
  facId: number;
  facName: string;
  isLocal: 0 | 1;
  /** The delivery address as it was when the order was made. */
  address: Address & { provincename: string; cityname: string; areaname: string };
  subtotal: number;
  carriage: number;
  weight: number;
  goodsnum: number;
  lines: OrderLine[];
  /** Cart lines the order was made of (removed from the cart). */
  cartLineIds: number[];
  /** "yyyy-MM-dd HH:mm:ss" of the server's clock. */
  createdAt: string;
  paidAt: string | null;
  /** Parcel numbers joined by ","; empty until shipped. */
  courier: string;
  /** 0: the to-be-delivered list offers only the shipment reminder. */
  type: 0 | 1;
  /** Refund state: 0 under way, 1 completed, null none. */
  afterstatus: 0 | 1 | null;
  /** Server time (ms) at which the order is cancelled unless paid; the seed's unpaid orders wait for good. */
  expiresAt?: number;
  /** Shipment reminders the member has sent. */
  reminders?: number;
  receivedAt?: string;
}

export interface PointsRecord {
  id: number;
  memberId: number;
  note: string;
  dotime: string;
  /** 0 points spent, 1 points added. */
  type: 0 | 1;
  /** The amount, without sign. */
  integral: number;
}

export type AgencyRequestType = 'memberApplyAudit' | 'memberAudit' | 'memberDemoteAudit' | 'memberExitAudit';

/** A request about an agency: a new brand, a change of a held level, or an exit. */
export interface AgencyRequest {
  id: number;
  memberId: number;
  type: AgencyRequestType;
  /** The held level it changes or leaves; null for a new brand. */
  heldId: number | null;
  /** The level asked for; null for an exit. */
  levelId: number | null;
  attach: string[];
  attachOther: string[];
  idcard: string;
  wechat: string;
  higherPhone: string;
  /** What is to be paid, in thousandths; 0 when nothing is. */
  deposit: number;
  /** The deposit was paid through the gateway, or there was nothing to pay: the request is under review. */
  paid: boolean;
  /** The superior's decision on an exit. */
  opinion: '0' | '1' | null;
  applytime: string;
}

/** A payment order handed out for a request's deposit. */
export interface PayOrder {
  tradeNo: string;
  requestId: number;
  amount: number;
  paid: boolean;
}

/** A question a member asked the robot customer service. */
export interface QueryRecord {
  id: number;
  memberId: number;
  search: string;
}

export interface Bill extends SeedBill {
  id: number;
}

/** What the member centre keeps of a member besides the wallet and levels: push messages, bills, pay passwords. */
export interface Account {
  /** Newest first. */
  pushes: PushMessage[];
  /** Newest first. */
  bills: Bill[];
  /** Hashes of the pay passwords before the current one, the latest first. */
  earlierSafePasswords: string[];
}

export interface StandInState {
  members: Member[];
  brands: Brand[];
  guide: GuidePicture;
  /** null: the version check answers without data. */
  update: UpdateInfo | null;
  /** Last code issued per phone number. */
  smsCodes: Map<string, SmsCode>;
  /** Added to the real clock wherever the server tells the time. */
  clockOffsetMs: number;
  goods: Goods[];
  agencies: Agency[];
  cart: CartLine[];
  nextCartLineId: number;
  purchases: DailyPurchase[];
  /** The day's ordering deadline as a time-of-day text; null: the reply carries no deadline. */
  deadline: string | null;
  categories: Category[];
  addresses: Address[];
  nextAddressId: number;
  ways: DeliveryWay[];
  /** The member's default delivery way per brand. */
  savedWays: SavedWay[];
  orders: Order[];
  nextOrderId: number;
  /** Unpaid orders cancelled at their time: the member of each, by order id. */
  expiredOrders: Map<number, number>;
  /** Points balance per member id. */
  integrals: Map<number, number>;
  pointsRecords: PointsRecord[];
  nextPointsRecordId: number;
  /** Every chat message the chat server took, oldest first. */
  chatMessages: ChatMessage[];
  /** Uploaded pictures by their server-relative path; the bytes are in the upload folder. */
  uploads: Map<string, StoredUpload>;
  /** Files of picture and voice messages on the chat host, by their path there; the bytes are in the folder. */
  chatFiles: Map<string, StoredUpload>;
  wallets: Map<number, Wallet>;
  levels: HeldLevel[];
  agencyBrands: AgencyBrand[];
  brandLevels: BrandLevel[];
  agentPeople: AgentPerson[];
  /** Each agent's direct superior. */
  superiors: Map<number, number>;
  agencyRequests: AgencyRequest[];
  nextAgencyRequestId: number;
  payOrders: Map<string, PayOrder>;
  served: ServedMember[];
  signUps: SignUp[];
  nextSignUpId: number;
  plans: TrainingPlanSeed[];
  /** One feedback text per member and plan. */
  feedbacks: { memberId: number; planId: number; text: string }[];
  marketing: MarketingWord[];
  company: string;
  product: { filepath: string; content: string };
  /** The push client id each member registered last. */
  pushIds: Map<number, { pushId: string; osType: string; username: string }>;
  /** Login sessions; a reset ends them all. */
  sessions: Sessions;
  /** Wrong login passwords per login name, wherever the password is checked. */
  loginAttempts: LoginAttempts;
  /** Wrong pay passwords per member id. */
  payPasswordAttempts: Lockout;
  /** Wrong SMS codes per phone number. */
  codeAttempts: Lockout;
  /** Logins per client address. */
  loginRequests: ClientRate;
  /** The order made for each member's order token ("memberId:token"). */
  orderTokens: Map<string, number>;
  /** SMS codes asked for per client address. */
  codeRequests: ClientRate;
  /** The demo stores: staff, shelf, sales, store orders, transfers, and the news. */
  store: StoreState;
  pointsNotices: PointsNotice[];
  materials: Material[];
  speeches: ServiceSpeech[];
  /** Oldest first. */
  queryRecords: QueryRecord[];
  nextQueryRecordId: number;
  /** Customer-service staff the chat server names as online (login names); null: those with an open socket. */
  serviceOnline: string[] | null;
  accounts: Map<number, Account>;
  /** After-sales records, newest first. */
  afterSales: AfterSale[];
  nextAfterSaleId: number;
}

export interface AfterSaleLine {
  goodsid: number;
  attr_id: number;
  name: string;
  image: string;
  /** The colour's name; null for goods without colours. */
  itemvalue: string | null;
  num: number;
}

export interface AfterSale {
  id: number;
  memberId: number;
  orderId: number;
  sn: string;
  /** 0 exchange, 1 refund, 2 return. */
  type: 0 | 1 | 2;
  /** 0 in review; 1 waiting for the tracking number; 2 under way; 3 done; 4 made good; other: closed. */
  status: number;
  way: string;
  note: string;
  reason: string;
  /** Server paths of the proof pictures, in the order given. */
  images: string[];
  courier: string;
  applytime: string;
  lines: AfterSaleLine[];
}
