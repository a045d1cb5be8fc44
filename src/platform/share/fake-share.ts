import type { SharedFile, ShareService, ShareTexts } from './share-service';

/**
 * A share sheet for tests. `shared` lists every offer; `answer` is what the user does with the
 * next one: accept (true), dismiss (false), or an error the sheet fails with.
 */
export class FakeShareService implements ShareService {
  readonly shared: { file: SharedFile; texts: ShareTexts }[] = [];
  answer: boolean | Error = true;

  async shareFile(file: SharedFile, texts: ShareTexts): Promise<boolean> {
    this.shared.push({ file, texts });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
