/*
 * Checks the rules of the opening application as plain functions, without a screen: first the
 * last-character name check, then the order in which a submission's problems are reported.
 */
import { describe, expect, it } from 'vitest'
import { applyProblem, emptyApplication, nameCheck, type ApplyRecord } from './application'

describe('name check', () => {
  // An entry counts only when it equals the last character; an empty name is never right, even
  // though the empty entry would match its missing last character.
  it.each([
    ['李明华', '华', ['李', '明'], true],
    ['李明华', '明', ['李', '明'], false],
    ['李明华', '', ['李', '明'], false],
    ['何', '何', [], true],
    ['司马文博', '博', ['司', '马', '文'], true],
    ['', '', [], false],
  ])('%s with %j', (name, entry, shown, right) => {
    expect(nameCheck(name, entry)).toEqual({ shown, right })
  })
})

describe('submission checks', () => {
  // Passes every check, so a case below fails only through the fields it overrides.
  const full: ApplyRecord = {
    ...emptyApplication(),
    clinicName: '城西诊所',
    doctorName: '赵医生',
    clinicAddress: '古墩路88号',
    areasID: 330106,
    officeID: 1,
    swsname: '李明华',
    swsinput: '华',
    courierID: 1,
    wlyname: '张伟',
    wlyinput: '伟',
    outContactID: 1,
  }
  // Rows without a third item start from `full`. Where two fields are wrong, the earlier check
  // wins: a 21-character doctorName is reported before areasID 0.
  it.each([
    [{}, '请填写诊所名称！', emptyApplication()],
    [{ clinicName: '' }, '请填写诊所名称！'],
    [{ clinicName: '诊'.repeat(51) }, '诊所名称不能超过50个字'],
    [{ doctorName: '' }, '请填写诊所负责人！'],
    [{ doctorName: '赵'.repeat(21), areasID: 0 }, '诊所负责人不能超过20个字'],
    [{ clinicAddress: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ clinicAddress: '' }, '请填写详细地址！'],
    [{ areasID: 0 }, '请选择所在地！'],
    [{ officeID: '' }, '请填写事务所！'],
    [{ swsinput: '明' }, '请填写正确的事务所信息！'],
    [{ courierID: '' }, '请填写物流员！'],
    [{ wlyinput: '张' }, '请填写正确的物流员信息！'],
    [{ outContactID: '' }, '请选择物流段！'],
    [{ clinicName: '', outContactID: '' }, '请填写诊所名称！'],
    [{}, null],
  ])('%j stops at %s', (over, message, base = full) => {
    expect(applyProblem({ ...base, ...over })).toBe(message)
  })
})
