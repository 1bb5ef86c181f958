// Points: the goods a member may exchange for points now, and the points notices.
import type { Goods } from '../seedGoods';
import type { StandInState } from '../types';

/** Goods a member may exchange for points now. */
export function pointsGoods(state: StandInState): Goods[] {
  return state.goods.filter((g) => g.integrals !== null && g.issales === 1);
}

/** The detail of a points notice as the news detail reads it, or null for no such notice. */
export function pointsNoticeDetail(state: StandInState, id: number) {
  const notice = state.pointsNotices.find((n) => n.id === id);
  return notice ? { title: notice.title, content: notice.content, image: notice.image } : null;
}
