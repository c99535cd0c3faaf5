/** The sex as pages show it: 1 男, 2 女, anything else unknown (''). */
export function genderText(gender: number): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : '';
}
