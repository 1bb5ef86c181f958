// Registration with an SMS code from `/members/getCode`. A new member has no role until an agency grants one.
import { passwordfun, phoneNumValidation } from '../../shared/validators';
import { ok, refuse, type Api } from '../api';
import { regionChain } from '../seedRegions';
import { type StateStore } from '../state';
import { hashPasswordAsync } from '../passwords';
import type { Member } from '../types';
import { parsePositiveInt } from '../lookups';
import { codeProblem } from '../domain/smsCodes';

/**
 * Registration runs from cheap checks to costly ones: required fields and formats, then lookups of
 * phone, superior and region, then the SMS code, and last the password hash. A member is added
 * only when all have passed, so a refusal creates nobody.
 */
const MAX_NAME = 20;

/** The member in charge, named by phone number or by member id. */
function superiorOf(store: StateStore, typed: string): Member | undefined {
  const id = parsePositiveInt(typed);
  // A phone match wins over an id. Text such as "1005" matches no phone and is then tried as
  // member 1005.
  return store.memberByPhone(typed) ?? (id === null ? undefined : store.memberById(id));
}

export function registerRoutes(api: Api): void {
  api.post('/members/register', async (fields, { store, state, now }) => {
    const { phone = '', password = '', code = '', province = '', city = '', area = '' } = fields;
    const superiorText = (fields.higer_member_id ?? '').trim();
    const name = (fields.name ?? '').trim();
    if (!superiorText) return refuse('负责人不能为空');
    if (!phone) return refuse('手机号不能为空');
    if (!phoneNumValidation(phone)) return refuse('请输入正确的手机号');
    if (!code) return refuse('验证码不能为空');
    if (!province || !city || !area) return refuse('区域不能为空');
    if (!name) return refuse('姓名不能为空');
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if ([...name].length > MAX_NAME) return refuse(`姓名不能超过${MAX_NAME}个字`);
    if (!password) return refuse('密码不能为空');
    if (!passwordfun(password)) return refuse('密码须为6到12位字母和数字的组合');
    if (store.memberByPhone(phone)) return refuse('该手机号已注册');
    const superior = superiorOf(store, superiorText);
    if (!superior) return refuse('负责人不存在');
    const chain = regionChain(
      parsePositiveInt(province) ?? 0,
      parsePositiveInt(city) ?? 0,
      parsePositiveInt(area) ?? 0,
    );
    if (!chain) return refuse('区域不正确');
    // Kept after the other checks because a right code is used up and a wrong one counted; a
    // mistyped district must not cost the user the code.
    const problem = codeProblem(store.state, phone, code, now().getTime());
    if (problem) return refuse(problem);

    const passwordHash = await hashPasswordAsync(password);
    // Another registration of the phone may have finished while this one hashed.
    if (store.memberByPhone(phone)) return refuse('该手机号已注册');
    // Nothing is awaited between the second phone check and this push, so no other request can
    // slip in. The id is one above the highest: after 1006 comes 1007.
    state.members.push({
      id: Math.max(0, ...state.members.map((m) => m.id)) + 1,
      phone,
      name,
      icon: '',
      payPasswordHash: null,
      addressText: '',
      ismanager: 2,
      isagent: 0,
      shop: null,
      passwordHash,
      superiorId: superior.id,
      region: { province: chain.province.id, city: chain.city.id, area: chain.area.id },
    });
    return ok(undefined, '注册成功');
  });
}
