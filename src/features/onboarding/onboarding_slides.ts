/** The three slides of the first start, in order. */
export interface OnboardingSlide {
  readonly image: string;
  /**
   * Also serves as the React key of the slide and of its dot, so titles must differ from one
   * another.
   */
  readonly title: string;
  readonly text: string;
}

/**
 * The folder is appended directly, so the base URL has to end with a slash: "/app/" gives
 * "/app/assets/images/onboarding/".
 */
const IMAGES = `${import.meta.env.BASE_URL}assets/images/onboarding/`;

export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    image: `${IMAGES}onboard_1.svg`,
    title: 'Browse freely, instantly',
    text: 'Vantyr VPN is free, ad-supported, and needs no sign-up. Connect with one tap.',
  },
  {
    image: `${IMAGES}onboard_2.svg`,
    title: 'Go Premium when ready',
    text: 'Remove ads, unlock unlimited ad-supported sessions, and access more servers. Buy a plan on the web, no app store needed.',
  },
  {
    image: `${IMAGES}onboard_3.svg`,
    title: 'Servers across Africa & beyond',
    text: 'Low-latency servers optimised for East African networks, with global nodes for everything else.',
  },
];

/** The button under the slides: "Next" until the last one. */
export function ctaLabel(index: number): 'Next' | 'Get started' {
  // With three slides, 0 and 1 give "Next" and 2 gives "Get started".
  return index >= onboardingSlides.length - 1 ? 'Get started' : 'Next';
}
