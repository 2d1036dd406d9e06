import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureConsole, onboardedUser } from '../testing/fixtures';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { ChatController } from './chat_controller';
import { ResourceController } from './resource_controller';

captureConsole();

// Start-up shows the subject list before the papers and chat boxes are open; whatever asks
// these controllers for their data meanwhile waits for the opening rather than failing.
describe('controllers asked before start-up opened their boxes', () => {
  let env: TestEnv;
  beforeAll(async () => {
    env = await startTestEnv();
    await ResourceController.instance().fetchResourcesForUser(onboardedUser());
  });
  afterAll(() => env?.close());

  it('open their boxes on the first request and answer from them', async () => {
    // Fresh controllers over the same store, as start-up leaves them before they are opened.
    Reflect.set(ResourceController, '_instance', undefined);
    Reflect.set(ChatController, '_instance', undefined);
    const [papers, sessions] = await Promise.all([
      ResourceController.instance().getResourcesForSubject('mathematics-11'),
      ChatController.instance().getChatSessions('mathematics-11'),
    ]);
    expect(papers.length).toBeGreaterThan(0);
    expect(sessions).toEqual([]);
    // The fetch's writes land in the box the later reads come from.
    await ResourceController.instance().fetchResourcesForUser(onboardedUser());
    const file = papers[0]!.files[0]!;
    expect(ResourceController.instance().isResourceDownloaded(file)).toBe(false);
  });
});
