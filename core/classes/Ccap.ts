// Course-access capabilities, by their wire names.
export const Ccap = {
  full_course: 'full_course',
  exams: 'exams',
  videos: 'videos',
  undefined: 'undefined',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type Ccap = (typeof Ccap)[keyof typeof Ccap];
