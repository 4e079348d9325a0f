import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Named routes are reported to analytics; the pages below them are stack pages without a name.
export const NAMED_ROUTES = ['initial', 'landing', 'learn', 'login', 'testimonials'] as const;
export type NamedRoute = (typeof NAMED_ROUTES)[number];

export type RootStackParamList = {
  initial: undefined;
  landing: undefined;
  learn: undefined;
  login: { siteUrl: string } | undefined;
  testimonials: undefined;
  VideoPage: { videoId: number; resultKey?: string };
  VideoFullscreenPage: { videoId: number };
  WebPage: { url: string };
  ContactPage: undefined;
  ScoreCalculatorPage: undefined;
  ProgressPage: undefined;
  SearchPage: undefined;
  DownloadsPage: undefined;
};

export type RootRoute = keyof RootStackParamList;
export type PageProps<R extends RootRoute> = NativeStackScreenProps<RootStackParamList, R>;

export function isNamedRoute(name: string | undefined): name is NamedRoute {
  return name !== undefined && (NAMED_ROUTES as readonly string[]).includes(name);
}
