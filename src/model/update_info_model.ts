import { z } from './zod';

/** One release of the app as the software-information endpoint lists it. */
export class UpdateItem {
  constructor(
    readonly version: string,
    /** Kept as sent; the app does not use it. */
    readonly fmwrVer: string,
    readonly packageUrl: string,
  ) {}
}

export class UpdateInfoFormatError extends Error {
  constructor(message: string) {
    super(`Update information: ${message}`);
    this.name = 'UpdateInfoFormatError';
  }
}

const itemSchema = z.object({
  version: z.string(),
  fmwr_ver: z.string().optional(),
  down_url: z.string(),
});

const infoSchema = z.object({
  code: z.number().int().optional(),
  data: z.array(itemSchema),
});

/** The endpoint's answer: a code whose value does not matter and the releases, oldest first. */
export class UpdateInfoModel {
  constructor(
    readonly code: number,
    readonly data: readonly UpdateItem[],
  ) {}

  /** The newest release; an answer without any is refused. */
  get latest(): UpdateItem {
    const last = this.data[this.data.length - 1];
    if (!last) throw new UpdateInfoFormatError('"data" lists no release');
    return last;
  }

  /** Reads a response body; anything but the expected JSON object throws UpdateInfoFormatError. */
  static fromJsonText(text: string): UpdateInfoModel {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new UpdateInfoFormatError('the body is not JSON');
    }
    const parsed = infoSchema.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new UpdateInfoFormatError(`${issue?.path.join('.') || 'body'}: ${issue?.message ?? 'not an update answer'}`);
    }
    const { code = 0, data } = parsed.data;
    return new UpdateInfoModel(
      code,
      data.map((item) => new UpdateItem(item.version, item.fmwr_ver ?? '', item.down_url)),
    );
  }
}
