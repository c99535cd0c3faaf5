/** The amount of a money movement: "-" for money out ("支出"), "+" for anything else, then "￥" and the yuan text. */
export function billAmount(type: unknown, money: unknown): string {
  return `${type === '支出' ? '-' : '+'}￥${money ?? ''}`;
}
