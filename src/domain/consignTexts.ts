// What a member is told about a consignment's price and accounts. The consign screen checks first and
// the server checks again, so both word the same refusal from here.
export const consignTexts = {
  noPrice: '请输入寄售价格',
  notWhole: '寄售价格须为整数',
  aboveMax: (max: number): string => `藏品寄售价格不能大于${max}`,
  belowMin: (min: number): string => `藏品寄售价格不能小于${min}`,
  noAccount: '请选择收款账户',
} as const
