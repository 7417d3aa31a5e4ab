// The colours of the two login screens.
export const loginColors = {
  background: '#F9FCFF',
  sloganFirst: '#1E293B',
  accent: '#4F46E5',
  grey: '#999999',
  wechat: '#08C160',
  qq: '#11B7F5',
  deviceBackground: '#E8ECF3',
  deviceText: '#334155',
  phoneLink: '#334155',
  field: '#333333',
  boxBorder: '#CCCCCC',
  onColour: '#FFFFFF',
} as const;
