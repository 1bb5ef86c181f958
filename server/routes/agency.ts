// The agency network's endpoints: the levels a member holds, the brands and levels on offer, requests for a new
// brand, a change of level and an exit, their deposit orders, the superior's review of exits, and the agent
// tree.
import { twoDecimals } from '../amounts';
import { NAMED, NOT_YOURS, ok, refuse, type Api, type MemberContext, type ReplyEnvelope } from '../api';
import {
  NOTHING_TO_PAY,
  NOT_SUPERIOR,
  agentProfile,
  applicationsFor,
  applyForBrand,
  brandName,
  brandsInUse,
  changeLevel,
  exitAgency,
  exitsToReview,
  levelById,
  levelRecord,
  openDepositOrder,
} from '../domain/agency';
import { parsePositiveInt } from '../lookups';
import type { BrandLevel } from '../seedAgency';
import type { AgencyRequestType } from '../types';

/**
 * Refuses a request whose login session is not the member's own. For what the `memberId` field does not name:
 * the router checks that field itself.
 */
function actingAs(ctx: MemberContext, memberId: number): ReplyEnvelope | null {
  // Null means the caller may go on. Handlers hand back any other value as their reply.
  return ctx.member.id === memberId ? null : refuse(NOT_YOURS, 403);
}

/**
 * Caps the page size of the exit list: a request for 200 rows gets 50, and an unreadable size gets
 * 10.
 */
const PAGE_SIZE_MAX = 50;

/**
 * Handlers take the acting member from the session. Those registered without NAMED start from a
 * record's id, so they compare that record's owner, or the applicant's superior, with the session
 * themselves.
 */
export function agencyRoutes(api: Api): void {
  api.member(
    '/members/myLevels',
    (_fields, { state, member }) => {
      // levelRecord can yield null for a held level, and such rows are dropped rather than sent as
      // gaps.
      const membersList = state.levels
        .filter((h) => h.memberId === member.id)
        .map((h) => levelRecord(state, h))
        .filter((r) => r !== null);
      const applyList = applicationsFor(state, member.id).map((r) => {
        // Every application listed here must name a known level: the cast removes the empty case,
        // and the fields are read directly below.
        const level = levelById(state, r.levelId) as BrandLevel;
        return {
          apply_levels: level.id,
          levels: level.name,
          brands: brandName(state, level.brandId),
          condition: twoDecimals(level.condition),
          isapply: 2,
        };
      });
      return ok({ membersList, applyList });
    },
    NAMED,
  );

  api.member(
    '/members/searchBrand',
    (_fields, { state, member }) => {
      // One list for two readers: the wallet shows the currencies of the brands in use ("0"), the
      // application offers the others.
      const held = brandsInUse(state, member.id);
      // An application whose level is not found adds undefined to the set, which matches no brand
      // id.
      const applied = new Set(
        applicationsFor(state, member.id).map((r) => levelById(state, r.levelId)?.brandId),
      );
      // The two flags are independent. A brand both held and applied for gets isapply 2 and isuse
      // "0"; one that is neither gets null and its own stored isuse.
      const brandList = state.agencyBrands.map((b) => ({
        id: b.id,
        name: b.name,
        isapply: applied.has(b.id) ? 2 : null,
        isuse: held.has(b.id) ? '0' : b.isuse,
        nolevels: state.brandLevels.filter((l) => l.brandId === b.id).length,
        desc: b.desc,
      }));
      // The phone is the superior's. It stays an empty text when the member has no superior or the
      // superior has no profile.
      const superiorId = state.superiors.get(member.id);
      const phone = superiorId === undefined ? '' : (agentProfile(state, superiorId)?.phone ?? '');
      return ok({ brandList, phone });
    },
    NAMED,
  );

  api.member('/members/searchLevel', ({ id = '', levels = '', memberId = '' }, ctx) => {
    const { state } = ctx;
    const brandId = parsePositiveInt(id);
    if (brandId === null) return refuse('品牌不存在');
    // Here `levels` is the id of a held record, compared as text, so "07" does not find record 7.
    // It only decides access; the list below depends on the brand alone.
    if (levels) {
      // Asked for a held level's brand: the level must be the member's own.
      const held = state.levels.find((h) => String(h.id) === levels);
      // A memberId that contradicts the record gets the same answer as an unknown record. The
      // session check comes after it and answers 403.
      if (!held || (memberId && String(held.memberId) !== memberId)) return refuse('代理等级不存在');
      const denied = actingAs(ctx, held.memberId);
      if (denied) return denied;
    }
    // filter returns a new array, so the in-place sort leaves the shared brandLevels in their own
    // order.
    const list = state.brandLevels
      .filter((l) => l.brandId === brandId)
      .sort((a, b) => a.sort - b.sort)
      .map((l) => ({ id: l.id, name: l.name, condition: twoDecimals(l.condition), sort: l.sort }));
    return ok(list);
  });

  api.member(
    '/members/applyLevelV2',
    (fields, { state, now, member }) => {
      // The cast checks nothing. An unknown or absent type falls through the chain below to its
      // last branch and is refused there.
      const type = fields.type as AgencyRequestType;
      const applied =
        type === 'memberApplyAudit'
          ? applyForBrand(state, member, fields, now())
          : type === 'memberAudit' || type === 'memberDemoteAudit'
            ? changeLevel(state, member, type, fields, now())
            : type === 'memberExitAudit'
              ? exitAgency(state, member, fields, now())
              : { refusal: refuse('申请类型不正确') };
      // Each branch yields either a refusal or a value, so this one test covers all of them before
      // the new request's id is read.
      if ('refusal' in applied) return applied.refusal;
      return ok(applied.value.id, '提交成功');
    },
    NAMED,
  );

  api.member('/members/applyAliPay', ({ id = '', memberId = '' }, ctx) => {
    const { state } = ctx;
    // A malformed id parses to null, which equals no request id, and so ends as "not found".
    const request = state.agencyRequests.find((r) => r.id === parsePositiveInt(id));
    if (!request || (memberId && String(request.memberId) !== memberId)) return refuse('申请不存在');
    const denied = actingAs(ctx, request.memberId);
    if (denied) return denied;
    // This must come before openDepositOrder, so that no order is opened for a paid request or one
    // with a zero deposit.
    if (request.paid || request.deposit === 0) return refuse(NOTHING_TO_PAY, 403);
    return ok(openDepositOrder(state, request));
  });

  api.member(
    '/members/exitAgentHigherOpinion',
    ({ pageNumber = '1', pageSize = '10' }, { state, member }) => {
      const page = parsePositiveInt(pageNumber) ?? 1;
      const size = Math.min(parsePositiveInt(pageSize) ?? 10, PAGE_SIZE_MAX);
      // Pages count from 1: page 2 with size 10 takes rows 10 to 19. A page past the end gives an
      // empty list.
      const list = exitsToReview(state, member.id)
        .slice((page - 1) * size, page * size)
        .map((r) => {
          // The held level may be absent from the state. The null passed on below then leads to an
          // empty level name instead of an error.
          const held = state.levels.find((h) => h.id === r.heldId);
          return {
            id: r.id,
            name: agentProfile(state, r.memberId)?.name ?? '',
            levelsname: levelById(state, held?.levelId ?? null)?.name ?? '',
            applytime: r.applytime,
            opinion: r.opinion,
          };
        });
      return ok({ list, pageNumber: page, pageSize: size });
    },
    NAMED,
  );

  // The decision names only the application: the reviewer is the session's member.
  api.member('/members/exitAgentHigherOpinionSubmit', (fields, ctx) => {
    const { state } = ctx;
    const reviewer = ctx.member;
    // The field names contain a literal dot; they are flat keys, not a nested object.
    const opinion = fields['m.opinion'];
    if (opinion !== '0' && opinion !== '1') return refuse('审核意见不正确');
    // The type is part of the search, so an id belonging to another kind of application is
    // answered as not found.
    const request = state.agencyRequests.find(
      (r) => r.id === parsePositiveInt(fields['m.id'] ?? '') && r.type === 'memberExitAudit',
    );
    if (!request) return refuse('申请不存在');
    // The superiors map runs from member to superior and is read at the moment of the decision, so
    // the current superior decides.
    if (state.superiors.get(request.memberId) !== reviewer.id) return refuse(NOT_SUPERIOR, 403);
    request.opinion = opinion;
    return ok(undefined, '审核成功');
  });

  api.member(
    '/members/myMembers',
    (_fields, { state, member }) => {
      // A missing id becomes null, which the lists below filter out. A member with nobody above
      // gets empty arrays there.
      const card = (id: number | undefined) => {
        const p = id === undefined ? null : agentProfile(state, id);
        return p && { icon: p.icon, name: p.name, phone: p.phone, address: p.address };
      };
      // With superiors 3→2 and 2→1, member 3 sees 2 as the higher member and 1 as the home member.
      const superior = state.superiors.get(member.id);
      const aboveSuperior = superior === undefined ? undefined : state.superiors.get(superior);
      // The map has no reverse index, so its entries are scanned for those pointing at this
      // member. Only direct subordinates are found.
      const lower = [...state.superiors].filter(([, up]) => up === member.id).map(([id]) => id);
      return ok({
        homeMembersList: [card(aboveSuperior)].filter((c) => c !== null),
        higherMembersList: [card(superior)].filter((c) => c !== null),
        subordinateMembers: lower.map(card).filter((c) => c !== null),
      });
    },
    NAMED,
  );
}
