/*
 * Checks the plain-text conversion on its own first, then through both assistants. The offline
 * assistant is called directly, while the OpenAI one talks to a small local HTTP server that
 * records each system prompt and sends back a fixed answer full of markup. All assistant requests
 * come from one helper with the same subject and an empty history, so just the question varies.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssistantRequest, SubjectContent } from '../src/chat/chat_assistant';
import { OfflineAssistant } from '../src/chat/offline_assistant';
import { OpenAiAssistant, plainTextRule } from '../src/chat/openai_assistant';
import { toPlainText, unicodeMaths } from '../src/chat/plain_text';

// The app shows every answer as plain text in a chat bubble; these check that both
// assistants answer in text that reads well there.

const maths: SubjectContent = {
  subjectId: 'mathematics-12',
  name: 'Mathematics',
  grade: 'GRADE_12',
  papers: [],
  tips: ['Show every step of your working.'],
};
const ask = (text: string): AssistantRequest => ({
  subject: maths,
  language: 'ENG',
  history: [],
  text,
});
/** Markup that a chat bubble would show as stray characters. */
const markup = /\*\*|__|`|^#{1,6} |\$|\\[a-z([]|\^/m;

describe('unicodeMaths and toPlainText', () => {
  // The last row guards against replacing "pi" inside words: both "Pineapple" and "spicy" contain
  // it. The second row also keeps its spaced asterisk, which is multiplication and not Markdown
  // emphasis.
  it.each([
    ['x^2 + y^{10} = r^2', 'x² + y¹⁰ = r²'],
    ['sqrt(16) <= 2 * pi', '√(16) ≤ 2 * π'],
    ['a >= b, a != c, x +- 1, 10^-3', 'a ≥ b, a ≠ c, x ± 1, 10⁻³'],
    ['\\frac{a+b}{c} \\times \\sqrt{x} \\leq \\theta', '(a+b)/(c) × √(x) ≤ θ'],
    ['Pineapple is spicy', 'Pineapple is spicy'],
  ])('writes %s as %s', (typed, shown) => {
    expect(unicodeMaths(typed)).toBe(shown);
  });

  it('takes Markdown and LaTeX out of an answer, keeping its words and line breaks', () => {
    // Only a dash that starts a line becomes a bullet; the minus signs inside the formulas stay as
    // they are.
    expect(
      toPlainText(
        '## Solving\n**Step 1:** factorise `x^2 - 4`\n- $(x - 2)(x + 2) = 0$\n- so \\(x = \\pm 2\\)',
      ),
    ).toBe('Solving\nStep 1: factorise x² - 4\n• (x - 2)(x + 2) = 0\n• so x = ± 2');
  });
});

describe('OfflineAssistant', () => {
  const assistant = new OfflineAssistant();

  it('echoes a question in formulas with Unicode maths, in plain text', async () => {
    const answer = await assistant.reply(ask('solve x^2 - 5x + 6 = 0 and sqrt(49) <= 7'));
    expect(answer).toContain('x² - 5x + 6 = 0 and √(49) ≤ 7');
    // This sentence is the one tip of the subject in the request, so the answer must draw on the
    // subject it was given.
    expect(answer).toContain('Show every step of your working.');
    expect(answer).not.toMatch(markup);
  });

  it.each(['Hello', 'Papers from 2023?', 'Any memos?', 'How do I study?', 'What is a vector?'])(
    'answers "%s" without markup',
    async (question) => {
      // The pattern has the m flag, so a heading on any line of the answer fails the check, not
      // just one on the first.
      expect(await assistant.reply(ask(question))).not.toMatch(markup);
    },
  );
});

describe('OpenAiAssistant', () => {
  let provider: Server;
  let baseUrl: string;
  const received: { system: string }[] = [];

  beforeAll(async () => {
    // An OpenAI-compatible provider that answers in Markdown and LaTeX, as models often do.
    provider = createServer(async (request: IncomingMessage, response) => {
      let body = '';
      for await (const chunk of request) body += chunk;
      const { messages } = JSON.parse(body) as { messages: { role: string; content: string }[] };
      // Recorded before the response is sent, so once a reply has resolved, the last entry belongs
      // to that call.
      received.push({ system: messages.find((m) => m.role === 'system')!.content });
      const content = '**The roots** are $x = 2$ and `x = 3`, since x^2 - 5x + 6 = (x-2)(x-3).';
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ choices: [{ message: { content } }] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base URL must therefore be built after this wait.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise((resolve) => provider.close(resolve)));

  it('is told to write plain text with Unicode maths, and its answer reaches the app as such', async () => {
    const assistant = new OpenAiAssistant({ baseUrl, apiKey: 'test-key', model: 'test-model' });
    const answer = await assistant.reply(ask('Solve x^2 - 5x + 6 = 0'));
    expect(received.at(-1)!.system).toContain(plainTextRule);
    expect(answer).toBe('The roots are x = 2 and x = 3, since x² - 5x + 6 = (x-2)(x-3).');
  });
});
