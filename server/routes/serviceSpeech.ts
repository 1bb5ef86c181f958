// The robot customer service: its prepared questions and answers, searching them, and the questions each
// member asked, which the member may list and delete. Every question asked is kept for its member.
import { NAMED, ok, refuse, type Api } from '../api';
import { parsePositiveInt } from '../lookups';
import type { Member, StandInState } from '../types';

export const NO_SPEECH = '问题不存在';
export const NO_HIT = '没有找到相关问题';
export const NO_HISTORY = '暂无服务记录';
export const NO_QUERY_RECORD = '服务记录不存在';
export const NOTHING_CHOSEN = '请选择要删除的服务记录';

function remember(state: StandInState, member: Member, search: string): void {
  state.queryRecords.push({ id: state.nextQueryRecordId++, memberId: member.id, search });
}

/** Questions whose title holds the text, or one of whose key words the text holds. */
export function hitsOf(state: StandInState, keyword: string) {
  const wanted = keyword.trim();
  if (!wanted) return [];
  return state.speeches
    .filter((s) => s.title.includes(wanted) || s.keywords.some((k) => wanted.includes(k)))
    .map(({ id, title }) => ({ id, title }));
}

export function serviceSpeechRoutes(api: Api): void {
  // The list travels as JSON text inside the reply.
  api.post('/serviceSpeech/serviceList', (_fields, { state }) =>
    ok(JSON.stringify(state.speeches.map(({ id, title }) => ({ id, title })))),
  );

  api.member(
    '/serviceSpeech/speechAnswer',
    ({ id = '' }, { state, member }) => {
      const speech = state.speeches.find((s) => s.id === parsePositiveInt(id));
      if (!speech) return refuse(NO_SPEECH);
      remember(state, member, `${speech.title}?`);
      return ok([{ id: speech.id, title: speech.title, content: speech.content }]);
    },
    NAMED,
  );

  api.member(
    '/serviceSpeech/searchSpeech',
    ({ keyword = '' }, { state, member }) => {
      if (keyword === '') return refuse('keyword不能为空');
      remember(state, member, keyword);
      const hits = hitsOf(state, keyword);
      return hits.length ? ok(hits) : refuse(NO_HIT);
    },
    NAMED,
  );

  // Newest first.
  api.member(
    '/serviceSpeech/serviceHistoryList',
    (_fields, { state, member }) => {
      const rows = state.queryRecords
        .filter((r) => r.memberId === member.id)
        .reverse()
        .map(({ id, search }) => ({ id, search }));
      return rows.length ? ok(rows) : refuse(NO_HISTORY);
    },
    NAMED,
  );

  // The records named must all be the session member's own; otherwise nothing is deleted.
  api.member('/serviceSpeech/delQueryRecord', ({ serviceSpeechId = '' }, { state, member }) => {
    if (!member) return refuse(NO_QUERY_RECORD);
    if (serviceSpeechId.trim() === '') return refuse(NOTHING_CHOSEN);
    const ids = serviceSpeechId.split(',').map((id) => parsePositiveInt(id.trim()));
    const own = (id: number | null) =>
      state.queryRecords.some((r) => r.id === id && r.memberId === member.id);
    if (!ids.every(own)) return refuse(NO_QUERY_RECORD);
    state.queryRecords = state.queryRecords.filter((r) => !ids.includes(r.id));
    return ok(undefined, '删除成功');
  });
}
