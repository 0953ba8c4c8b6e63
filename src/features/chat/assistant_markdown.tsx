/**
 * The assistant's answers as Markdown, rendered safely: raw HTML is dropped, pictures are never
 * loaded (their description shows instead), and a link opens only when it is https, outside the
 * app through the URL launcher.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { alpha } from '@mui/material/styles';
import Markdown, { type Components } from 'react-markdown';
import { primaryText } from '../../core/components/text_colors';
import { useOpenLink } from '../../core/components/use_open_link';

/**
 * Starts with the system's own monospace face; the named fonts serve only where that one is
 * unavailable.
 */
const MONOSPACE = 'ui-monospace, "Roboto Mono", "Droid Sans Mono", monospace';

/** The link's address when it may be opened: https only. */
export function safeLinkTarget(href: string | undefined): string | undefined {
  // A link without an address has nothing to parse and is refused at once.
  if (!href) return undefined;
  try {
    return new URL(href).protocol === 'https:' ? href : undefined;
  } catch {
    // URL throws on an address that is not absolute, so "/relative" ends here and counts as
    // refused instead of breaking the render.
    return undefined;
  }
}

export function AssistantMarkdown({ text }: { text: string }) {
  const openLink = useOpenLink();
  const components: Components = {
    // A picture without a description leaves nothing behind.
    img: ({ alt }) => (alt ? <span>{alt}</span> : null),
    a: ({ href, children }) => {
      // The check runs while rendering: a refused link keeps its words as plain text and never
      // becomes a button.
      const target = safeLinkTarget(href);
      if (!target) return <span>{children}</span>;
      return (
        <Link
          component="button"
          type="button"
          onClick={() => void openLink(target)}
          sx={(theme) => ({ font: 'inherit', verticalAlign: 'baseline', color: primaryText(theme) })}
        >
          {children}
        </Link>
      );
    },
  };
  // Code inside a pre block drops its own tint and padding, or the half-clear background would be
  // painted twice. Long code lines scroll within their block.
  return (
    <Box
      sx={(theme) => ({
        fontSize: 15,
        lineHeight: 1.5,
        overflowWrap: 'anywhere',
        '& > :first-of-type': { mt: 0 },
        '& > :last-child': { mb: 0 },
        '& p': { my: '6px' },
        '& h1, & h2, & h3, & h4': { fontSize: 16, fontWeight: 700, my: '8px' },
        '& ul, & ol': { pl: '20px', my: '6px' },
        '& code': {
          fontFamily: MONOSPACE,
          fontSize: 13,
          px: '4px',
          borderRadius: '4px',
          bgcolor: alpha(theme.palette.text.primary, 0.08),
        },
        '& pre': {
          p: '8px',
          borderRadius: '8px',
          overflowX: 'auto',
          bgcolor: alpha(theme.palette.text.primary, 0.08),
        },
        '& pre code': { p: 0, bgcolor: 'transparent' },
        '& blockquote': {
          m: '6px 0',
          pl: '12px',
          borderLeft: `3px solid ${theme.palette.primary.main}`,
          color: 'text.secondary',
        },
      })}
    >
      <Markdown skipHtml components={components}>
        {text}
      </Markdown>
    </Box>
  );
}
