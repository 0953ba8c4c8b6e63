/**
 * First-run slides. They sit in a horizontal scroll-snap strip, so swiping, the keyboard and screen
 * readers all move through them natively; the visible index follows the strip's scroll position.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useNavigation } from '../../core/router/navigation';
import { analyticsServiceProvider } from '../../core/services/analytics_service';
import { onboardingCacheServiceProvider } from '../../core/services/onboarding_cache_service';
import { ctaLabel, onboardingSlides } from './onboarding_slides';

/**
 * Draws one dot per slide, the current one as a wider pill. The strip's own labels already tell
 * screen readers the position, so the dots are hidden from them.
 */
function PageDots({ index }: { index: number }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: '8px', py: '16px' }}>
      {onboardingSlides.map((slide, i) => (
        <Box
          key={slide.title}
          sx={(theme) => ({
            height: 7,
            width: i === index ? 20 : 7,
            borderRadius: '4px',
            bgcolor: i === index ? theme.palette.primary.main : theme.palette.text.disabled,
            transition: 'width 250ms ease, background-color 250ms ease',
          })}
        />
      ))}
    </Box>
  );
}

/**
 * The button label, the dots and each slide's aria-hidden are all drawn from `index`. It has two
 * writers: next(), which sets it at once, and onScroll, which derives it from where the strip
 * stands.
 */
export function OnboardingScreen() {
  const c = useStore();
  const navigation = useNavigation();
  const [index, setIndex] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  // Lets finish() tell, after its await, whether the screen is still mounted.
  const shown = useRef(true);
  // While "Next" scrolls the strip, the in-between positions must not move the index back.
  const scrollTarget = useRef<number | undefined>(undefined);

  // Set to true again on every mount, because React's development double mount runs the cleanup
  // once and the ref would otherwise stay false, keeping finish() from navigating.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  function onScroll(event: UIEvent<HTMLDivElement>) {
    const el = event.currentTarget;
    // A strip without width has no position: 0 / 0 would put NaN into the index.
    if (el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    if (scrollTarget.current !== undefined) {
      // Positions count in slides. With a width of 400 and a target of 1, a scrollLeft of 200
      // gives 0.5 and is ignored, while 396 gives 0.99, close enough to end the wait and hand the
      // index back to scrolling.
      if (Math.abs(position - scrollTarget.current) > 0.02) return;
      scrollTarget.current = undefined;
    }
    // The nearest slide wins, so a swipe changes the index about halfway: at a width of 400, a
    // scrollLeft of 190 gives 0 and 210 gives 1.
    setIndex(Math.round(position));
  }

  // Called only while a further slide exists, since the button finishes on the last one, so the
  // target stays within the slides.
  function next() {
    const target = index + 1;
    setIndex(target);
    const el = strip.current;
    if (el && typeof el.scrollTo === 'function') {
      // Set before the scroll starts, so its first events already find the target. Where scrollTo
      // is not available the target stays unset, as no scroll would arrive to clear it, and only
      // the index moves.
      scrollTarget.current = target;
      el.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
    }
  }

  // Shared by "Skip" and the last slide's button, so both leave the same event and stored flag.
  // The flag is awaited before leaving, so home opens with it already written.
  async function finish() {
    analyticsServiceProvider.read(c).track('complete_tutorial');
    await onboardingCacheServiceProvider.read(c).setSeen();
    // The screen may have gone while the flag was being stored, and a late navigation would pull
    // the user away from wherever they are.
    if (shown.current) navigation.go('/');
  }

  // With three slides this turns true at index 2, and the button then finishes instead of moving
  // on.
  const last = index >= onboardingSlides.length - 1;
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        // Drawn edge to edge on a phone: Skip and the button keep clear of the system bars.
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: '8px 12px 0' }}>
        <Button data-testid="onboarding_skip" onClick={() => void finish()}>
          Skip
        </Button>
      </Box>
      <Box
        ref={strip}
        onScroll={onScroll}
        role="region"
        aria-label="Introduction"
        // Focusable, so the arrow keys move through the slides.
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {onboardingSlides.map((slide, i) => (
          <Box
            key={slide.title}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${onboardingSlides.length}`}
            aria-hidden={i !== index}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'safe center',
              px: '8vw',
              textAlign: 'center',
            }}
          >
            <Box
              component="img"
              src={slide.image}
              alt=""
              sx={{ width: '100%', maxWidth: 240, maxHeight: 240, objectFit: 'contain', mb: '5vh' }}
            />
            <Typography
              component="h1"
              sx={{ fontWeight: 700, fontSize: '7.2vw', lineHeight: 1.25, mb: '2vh' }}
            >
              {slide.title}
            </Typography>
            <Typography sx={{ fontSize: '4vw', color: 'text.secondary', lineHeight: 1.5 }}>
              {slide.text}
            </Typography>
          </Box>
        ))}
      </Box>
      <PageDots index={index} />
      <Box sx={{ px: '24px', pb: '24px' }}>
        <Button
          data-testid="onboarding_cta"
          variant="contained"
          fullWidth
          onClick={() => (last ? void finish() : next())}
        >
          {ctaLabel(index)}
        </Button>
      </Box>
    </Box>
  );
}
