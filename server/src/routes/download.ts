/*
 * Answers a chapter request with its pages, audio addresses and timed text lines, encrypted as one
 * payload. The handler finds the chapter in the catalogue, pages() turns it into plain records,
 * and privateUrl() gives each cover and audio file its private-bucket address. The endpoint is
 * worked out once per request and handed down, so all addresses in one answer share the same host.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { apiOf } from '../api';
import { ApiFailure, ok } from '../envelope';
import { open } from '../auth';
import { catalogue, timeText, type Chapter } from '../content';
import { encryptPayload } from '../crypto';
import { form, text } from './form';
import { emulatorEndpoint } from '../oss_credentials';

/** A private-bucket address of a fixture path (the download chain signs its path as the object key). */
function privateUrl(ctx: ServerContext, endpoint: string, path: string): string {
  const s = ctx.settings.shared;
  return `${s.ossScheme}://${s.ossPrivateBucket}.${endpoint}/${path}`;
}

/**
 * A page has one audio file, and its lines all point to that file, differing in their start and
 * end times. Line ids alternate by index: index 0 keeps its own id, index 1 gets the number 2,
 * index 2 keeps its own id again.
 */
function pages(ctx: ServerContext, endpoint: string, chapter: Chapter): unknown[] {
  return chapter.pages.map((p) => {
    const audio = privateUrl(ctx, endpoint, p.audio.file);
    return {
      id: p.id,
      cover: privateUrl(ctx, endpoint, p.cover),
      type: 'page',
      typecode: chapter.typecode,
      resource: '',
      resourceId: '',
      silencerAddress: '',
      viewPictype: 2,
      fileSources: [{ id: `${p.audio.id}_f`, resourceId: p.audio.id, resourceAddress: audio }],
      smallHomeworks: p.lines.map((l, i) => ({
        id: i % 2 === 0 ? l.id : i + 1,
        resource: audio,
        resourceId: p.audio.id,
        originalText: l.text,
        translator: l.translation,
        startTime: timeText(l.segment.startMs),
        endTime: timeText(l.segment.endMs),
        contentDesc: '',
        sourceReleaseId: '',
        yresource: '',
        yresourceId: '',
        cplCombinedScore: null,
      })),
    };
  });
}

export const downloadRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const api = apiOf(app);
  api.post(
    '/v1/book/getChapterDataV2',
    form({ typeCode: text('类型', 32), chapterId: text('绘本', 64) }),
    open((form, _session, req) => {
      const chapter = catalogue().chapterById.get(form.chapterId ?? '');
      if (!chapter) throw new ApiFailure(1, '绘本不存在');
      const s = ctx.settings.shared;
      // The counts and flags stay readable, while the pages are serialised to JSON first and then
      // encrypted as a single text.
      return ok({
        cartoon: chapter.cartoon,
        canEvaluation: chapter.canEvaluation,
        exerciseCount: chapter.exerciseCount,
        contents: encryptPayload(
          JSON.stringify(pages(ctx, emulatorEndpoint(ctx, req), chapter)),
          s.payloadKey,
          s.payloadIv,
        ),
      });
    }),
  );
};
