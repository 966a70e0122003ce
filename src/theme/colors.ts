/** The one palette of the app: screens name these colours and define none of their own. */
export const colors = {
  primaryWhite: '#fff',
  pureBlack: '#000',
  pureBlackTransparent: 'rgba(0,0,0,0.8)',
  borderBottomGrey: '#f2f2f2',
  supportingButtonGrey: '#9B9B9B',
  primaryLightGreen: '#739f3d',
  navigationBlue: '#00a2ff',
  primaryBlue: '#0072EF',
  supportTextDarkGrey: '#4a4a4a',
  supportTextLightGrey: '#949494',
  primaryRed: '#FA5858',
  deepRed: '#FF0000',
  primaryRedTansparent: 'rgba(250,88,88,0.7)',
  textInputUnderlineDarkGrey: '#C6C5C6',
  textBlack: '#333333',
  animLoaderColor1: '#f5f7f9',
  animLoaderColor2: '#E2E2E2',
  animLoaderColor3: '#CECECE',
  slightlyDarkerGrey: '#c2c2c2',
  backgroundGrey: '#fafafa',
  glossyGreen: '#50E3C2',
  glossyBlue: '#00DCFF',
  sunnyGreen: '#0CCB19',
  accessibleGrey: '#767676',
} as const;

const dayColourTable = [
  '#156087',
  '#2B7914',
  '#DAB552',
  '#80B320',
  '#AD371C',
  '#FFA52D',
  '#871F78',
  '#FE0089',
  '#B38363',
  '#0EB385',
] as const;

/** Day d is drawn in entry d mod 10: day 1 is entry 1, day 10 entry 0. */
export function dayColour(day: number): string {
  const index = ((Math.trunc(day) % 10) + 10) % 10;
  return dayColourTable[Number.isNaN(index) ? 0 : index];
}
