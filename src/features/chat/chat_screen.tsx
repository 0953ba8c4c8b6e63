/**
 * "/chat": a support conversation with the assistant. The conversation lives as long as the screen;
 * leaving forgets it.
 */
import SendIcon from '@mui/icons-material/Send';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useSnackbar } from '../../core/components/snackbars';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { useMounted } from '../../core/components/use_mounted';
import { log } from '../../core/log';
import { usePlatform, useProvider } from '../../core/providers/use_provider';
import { ChatException, chatServiceProvider } from '../../core/services/chat_service';
import { AssistantMarkdown } from './assistant_markdown';
import {
  historyBefore,
  PROCESSING_FAILURE,
  startConversation,
  SUGGESTIONS,
  type ShownMessage,
} from './chat_conversation';

/**
 * How long a bubble must be held before its text is copied; a shorter touch does nothing.
 */
const LONG_PRESS_MS = 500;

/**
 * One direction only. The typing dots play it with "alternate", which fades them back out.
 */
const fadeIn = keyframes`from { opacity: 0.2; } to { opacity: 1; }`;

/**
 * Holds the whole conversation in component state, so unmounting drops it. Suggestions and the
 * input form both go through send, which adds the question, waits for the assistant and adds
 * exactly one reply, be it an answer or a failure text.
 */
export function ChatScreen() {
  const chat = useProvider(chatServiceProvider);
  const { clipboard } = usePlatform();
  const { enqueueSnackbar } = useSnackbar();
  const mounted = useMounted();
  // The function itself is passed, not its result, so the greeting is built for the first render
  // only.
  const [messages, setMessages] = useState<ShownMessage[]>(startConversation);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // Starts at 1 because the greeting has id 0. The ids serve as list keys and must not repeat
  // within a visit.
  const nextId = useRef(1);
  const list = useRef<HTMLDivElement>(null);
  // Doubles the sending state because a state change is seen only after the next render. The ref
  // changes at once, so two quick taps in the same render cannot both send.
  const sendingRef = useRef(false);

  // Waits for the next frame, so the message just added can be laid out and counted in the scroll
  // height. The list may be gone by then, hence the optional call.
  function scrollToEnd() {
    requestAnimationFrame(() =>
      list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }),
    );
  }

  // Sends one question at a time. Blank text, or a call made while an answer is pending, returns
  // before anything changes, so text typed meanwhile stays in the field.
  async function send(raw: string) {
    const text = raw.trim();
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setInput('');
    const question: ShownMessage = { id: nextId.current++, content: text, isUser: true };
    // Built by hand because messages keeps its old value until the next render, and historyBefore
    // expects the new question as the last entry. With greeting, Q1, A1 and Q2 it returns Q1 and
    // A1; had Q1 failed, it would return Q1 alone.
    const withQuestion = [...messages, question];
    setMessages(withQuestion);
    setSending(true);
    scrollToEnd();
    let reply: ShownMessage;
    try {
      const answer = await chat.sendMessage(text, historyBefore(withQuestion));
      reply = { id: nextId.current++, content: answer, isUser: false };
    } catch (error) {
      // A ChatException carries a text fit for display; anything else gets the fixed apology.
      // Either way the reply is marked as a failure, which keeps it out of later history.
      const content = error instanceof ChatException ? error.message : PROCESSING_FAILURE;
      reply = { id: nextId.current++, content, isUser: false, isFailure: true };
    }
    // Released after success and failure alike, since the catch above turns an error into a reply.
    // Left set, it would block further questions.
    sendingRef.current = false;
    // The user may have left during the wait; the answer is then dropped.
    if (!mounted.current) return;
    // Appends to the list as it stands now, not to the array captured before the wait.
    setMessages((shown) => [...shown, reply]);
    setSending(false);
    scrollToEnd();
  }

  // Serves both the long press and the "Copy" button. A failed write is only logged, and returning
  // there keeps the confirmation from appearing for text that was not copied.
  async function copy(text: string) {
    try {
      await clipboard.writeText(text);
    } catch (error) {
      log('ChatScreen: copy failed: ', error);
      return;
    }
    enqueueSnackbar('Copied to clipboard', { autoHideDuration: 1000 });
  }

  // The suggestions show while there are fewer than three messages: with the greeting alone and
  // while the first question waits, then they go once its reply makes three. The send button is
  // dimmed and marked aria-disabled but can still be pressed, so it is send that turns a second
  // question away.
  return (
    <ScreenScaffold
      fillViewport
      title={
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
          <SmartToyIcon color="primary" aria-hidden />
          <Box>
            <Typography component="h1" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.2 }}>
              VantyrBot
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>AI Assistant</Typography>
          </Box>
        </Box>
      }
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          height: 'calc(100dvh - 57px - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
        }}
      >
        <Box
          ref={list}
          role="log"
          aria-label="Conversation"
          aria-live="polite"
          data-testid="chat_messages"
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {messages.map((message) => (
            <Bubble key={message.id} message={message} onCopy={() => void copy(message.content)} />
          ))}
          {sending && <TypingIndicator />}
        </Box>
        {messages.length < 3 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px', pb: '8px' }}>
            {SUGGESTIONS.map((suggestion) => (
              <Chip
                key={suggestion}
                label={suggestion}
                variant="outlined"
                onClick={() => void send(suggestion)}
              />
            ))}
          </Box>
        )}
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the conversation.
            event.preventDefault();
            void send(input);
          }}
          sx={{ display: 'flex', gap: '8px', p: '8px 16px 16px', borderTop: 1, borderColor: 'divider' }}
        >
          <TextField
            fullWidth
            size="small"
            placeholder="Type a message..."
            value={input}
            onChange={(event) => setInput(event.target.value)}
            slotProps={{
              htmlInput: {
                'aria-label': 'Message',
                autoCapitalize: 'sentences',
                'data-testid': 'chat_input',
              },
            }}
          />
          <IconButton
            type="submit"
            aria-label="Send"
            aria-disabled={sending}
            data-testid="chat_send"
            color="primary"
            sx={{ opacity: sending ? 0.4 : 1 }}
          >
            <SendIcon />
          </IconButton>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * One message, with copying by long press on either side. The user's text is shown as typed, line
 * breaks included, while assistant text goes through the markdown renderer and also gets a visible
 * "Copy" button. What is copied is the raw message content, not the rendered form.
 */
function Bubble({ message, onCopy }: { message: ShownMessage; onCopy(): void }) {
  // A ref, so the timer handle outlives re-renders and setting it causes none.
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a running press when the bubble goes away, so nothing is copied after leaving the
  // screen.
  useEffect(() => () => clearTimeout(press.current), []);
  const longPress = {
    onPointerDown: () => {
      // A second finger restarts the wait; otherwise the first timer would be lost from the ref
      // and could no longer be cancelled.
      clearTimeout(press.current);
      press.current = setTimeout(onCopy, LONG_PRESS_MS);
    },
    // Released at 300 ms, the timer is cleared and nothing is copied; after 500 ms the copy has
    // already run and clearing has no effect.
    onPointerUp: () => clearTimeout(press.current),
    onPointerLeave: () => clearTimeout(press.current),
  };
  if (message.isUser) {
    return (
      <Box
        {...longPress}
        data-testid="chat_user_message"
        sx={{
          alignSelf: 'flex-end',
          maxWidth: '80%',
          p: '10px 14px',
          borderRadius: '16px 16px 4px 16px',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.content}
      </Box>
    );
  }
  return (
    <AssistantRow>
      <Box {...longPress} data-testid="chat_assistant_message">
        <Box
          sx={(theme) => ({
            p: '10px 14px',
            borderRadius: '16px 16px 16px 4px',
            bgcolor: theme.palette.scheme.surfaceContainerHighest,
          })}
        >
          <AssistantMarkdown text={message.content} />
        </Box>
        <Button size="small" onClick={onCopy} sx={{ mt: '2px', minWidth: 0, px: '8px' }}>
          Copy
        </Button>
      </Box>
    </AssistantRow>
  );
}

/**
 * The icon and column shared by assistant messages and the typing dots, so the reply appears where
 * the dots were. The zero minimum width lets long content shrink to the row instead of pushing it
 * wider.
 */
function AssistantRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', maxWidth: '88%' }}>
      <SmartToyIcon color="primary" sx={{ mt: '8px' }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Three dots with fade times of 600, 800 and 1000 ms, so they drift apart instead of blinking
 * together. The times double as keys and must stay distinct. With reduced motion the dots stand
 * still, and the status label still tells a screen reader that an answer is coming.
 */
function TypingIndicator() {
  return (
    <AssistantRow>
      <Box
        role="status"
        aria-label="VantyrBot is typing"
        sx={(theme) => ({
          display: 'flex',
          gap: '4px',
          p: '14px',
          borderRadius: '16px',
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
        })}
      >
        {[600, 800, 1000].map((ms) => (
          <Box
            key={ms}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: 'text.secondary',
              animation: `${fadeIn} ${ms}ms ease-in-out infinite alternate`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
        ))}
      </Box>
    </AssistantRow>
  );
}
