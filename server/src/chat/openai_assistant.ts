import { PaperDate, StudyGrade, StudyLanguage } from '@tavoro/records';
import type { AssistantRequest, ChatAssistant } from './chat_assistant';
import { toPlainText } from './plain_text';

export interface OpenAiSettings {
  /** Base address of an OpenAI-compatible API, e.g. "https://api.example.com/v1". */
  baseUrl: string;
  apiKey: string;
  model: string;
}

/**
 * The app shows answers as plain text in a chat bubble, and maths and science students ask
 * in formulas, so the model is told to write them the way a phone shows them.
 */
export const plainTextRule =
  'Your answer is shown as plain text in a small chat bubble on a phone. Do not use Markdown ' +
  '(no **bold**, # headings, `code`, tables or links) and do not use LaTeX. Write maths with ' +
  'Unicode symbols, for example x², x³, √(x + 1), π, θ, ≤, ≥, ≠, ±, ×, ÷, and fractions as ' +
  '(a + b)/c. Keep lists short, one item per line starting with •.';

function systemPrompt({ subject, language }: AssistantRequest): string {
  const papers = subject.papers
    .slice(0, 30)
    .map(
      (p) =>
        `${p.year} ${p.metadata.date ? PaperDate.label(p.metadata.date) : ''} paper ${p.metadata.paperNumber ?? '?'}`,
    )
    .join('; ');
  return [
    `You are VelaChat, a patient study assistant for South African ${StudyGrade.label(subject.grade)} students.`,
    `The subject is ${subject.name}. Answer in ${language === 'AFR' ? 'Afrikaans' : 'English'}, briefly and accurately.`,
    `Past papers available in the app: ${papers || 'none yet'}.`,
    `Study tips you may use: ${subject.tips.join(' ')}`,
    `The student's language of study is ${StudyLanguage.label(language)}.`,
    plainTextRule,
  ].join('\n');
}

/** Answers through an OpenAI-compatible chat completions endpoint. */
export class OpenAiAssistant implements ChatAssistant {
  constructor(private readonly settings: OpenAiSettings) {}

  async reply(request: AssistantRequest): Promise<string> {
    const messages = [
      { role: 'system', content: systemPrompt(request) },
      ...request.history.map((turn) => ({
        role: turn.isUser ? 'user' : 'assistant',
        content: turn.text,
      })),
      { role: 'user', content: request.text },
    ];
    const response = await fetch(`${this.settings.baseUrl.replace(/\/$/, '')}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${this.settings.apiKey}`,
      },
      body: JSON.stringify({ model: this.settings.model, messages }),
      signal: AbortSignal.timeout(30_000),
    });
    if (!response.ok) throw new Error(`The assistant provider answered ${response.status}`);
    const body = (await response.json()) as {
      choices?: { message?: { content?: unknown } }[];
    };
    const content = body.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') {
      throw new Error('The assistant provider sent no answer');
    }
    // Models do not always keep to the rule; what markup slips through is taken out here.
    return toPlainText(content.trim());
  }
}
