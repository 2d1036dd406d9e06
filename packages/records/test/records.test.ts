import { describe, expect, it } from 'vitest';
import {
  BlogPost,
  ChatPostResponse,
  PaperResource,
  PaperResourceFile,
  PaperResourceMetadata,
  StudyGrade,
  StudyLanguage,
  Subject,
  User,
} from '../src/index';

describe('User', () => {
  it('fills every default from an empty object and writes all nine keys', () => {
    const user = User.fromJson({});
    expect(user).toEqual({
      userId: '',
      name: '',
      surname: '',
      grade: 'GRADE_12',
      language: 'ENG',
      subjects: [],
      tokens: 0,
      subscription: '',
      verified: false,
    });
    expect(Object.keys(User.toJson(user))).toEqual([
      'userId',
      'name',
      'surname',
      'grade',
      'language',
      'subjects',
      'tokens',
      'subscription',
      'verified',
    ]);
  });

  it.each([
    [
      { grade: 'GRADE_13' },
      /Unknown StudyGrade "GRADE_13"; supported values: GRADE_12, GRADE_11, GRADE_10, GRADE_9/,
    ],
    [{ language: 'eng' }, /Unknown StudyLanguage "eng"/],
    [{ tokens: 3.5 }, /User.tokens: expected a whole number/],
    [{ tokens: '3' }, /User.tokens: expected a whole number/],
    [{ subjects: ['a', 1] }, /User.subjects\[1\]: expected text/],
    [
      { subjects: ['maths\ud800'] },
      /User.subjects\[0\]: expected text, got a text with a lone surrogate/,
    ],
    [{ name: '\udc00Thandi' }, /User.name: expected text, got a text with a lone surrogate/],
    [{ verified: 'true' }, /expected a boolean/],
  ])('rejects %j', (json, message) => {
    expect(() => User.fromJson(json)).toThrow(message);
  });

  it('reads a null grade as the default', () => {
    expect(User.fromJson({ grade: null }).grade).toBe('GRADE_12');
  });

  it('reports the first fault in reading order (subscription before tokens)', () => {
    expect(() => User.fromJson({ tokens: 'x', subscription: 5 })).toThrow(/subscription/);
  });
});

describe('enumerations', () => {
  it('keep table order and labels', () => {
    expect(StudyGrade.values).toEqual(['GRADE_12', 'GRADE_11', 'GRADE_10', 'GRADE_9']);
    expect(StudyLanguage.label('NA')).toBe('N/A');
    expect(StudyGrade.index('GRADE_10')).toBe(2);
  });
});

describe('PaperResource', () => {
  it('reads metadata with a time and total marks, and the older form without them', () => {
    const older = { date: 'NOV', paperNumber: 1 };
    expect(PaperResourceMetadata.fromJson(older)).toMatchObject({
      durationMinutes: null,
      totalMarks: null,
    });
    const stated = { ...older, durationMinutes: 180, totalMarks: 150 };
    expect(PaperResourceMetadata.toJson(PaperResourceMetadata.fromJson(stated))).toEqual(stated);
    expect(PaperResourceMetadata.toJson(older as PaperResourceMetadata)).toEqual({
      ...older,
      durationMinutes: null,
      totalMarks: null,
    });
    expect(() => PaperResourceMetadata.fromJson({ ...older, totalMarks: 0 })).toThrow(
      /totalMarks: expected a count above zero/,
    );
  });

  it('round-trips a paper without language and sitting, writing nulls', () => {
    const json = {
      paperId: 'p1',
      subjectId: 's1',
      year: 2023,
      language: null,
      files: [{ resourceType: 'MEMO', key: 'k1' }],
      metadata: { date: null, paperNumber: null },
    };
    const paper = PaperResource.fromJson(json);
    // A file stored before lists stated sizes reads with no size, written as null.
    const written = {
      ...json,
      files: [{ resourceType: 'MEMO', key: 'k1', size: null }],
      metadata: { date: null, paperNumber: null, durationMinutes: null, totalMarks: null },
    };
    expect(PaperResource.toJson(paper)).toEqual(written);
    expect(PaperResource.fromJson(PaperResource.toJson(paper))).toEqual(paper);
  });

  it.each([
    [2463, 2463],
    [0, 0],
    [null, null],
  ])('keeps a file size of %j', (size, read) => {
    const file = PaperResourceFile.fromJson({ resourceType: 'QPAPER', key: 'k', size });
    expect(file.size).toBe(read);
    expect(PaperResourceFile.toJson(file)).toEqual({ resourceType: 'QPAPER', key: 'k', size });
  });

  it.each([-1, 2.5, '2463'])('refuses a file size of %j', (size) => {
    expect(() => PaperResourceFile.fromJson({ resourceType: 'QPAPER', key: 'k', size })).toThrow(
      /PaperResourceFile\.size/,
    );
  });

  it.each([
    [{ key: 'k' }, /Missing PaperResourceType; supported values: QPAPER, MEMO, ADDENDUM/],
    [{ key: 'k', resourceType: 'memo' }, /Unknown PaperResourceType "memo"/],
  ])('file %j fails', (json, message) => {
    expect(() => PaperResourceFile.fromJson(json)).toThrow(message);
  });

  it('requires files to be objects and metadata to be present', () => {
    const base = { paperId: 'p', subjectId: 's', year: 2020, metadata: {} };
    expect(() => PaperResource.fromJson({ ...base, files: ['k'] })).toThrow(/files\[0\]/);
    expect(() => PaperResource.fromJson({ ...base, files: [], metadata: null })).toThrow(
      /metadata/,
    );
  });
});

describe('other records', () => {
  it('reads a subject and a blog post with defaults', () => {
    expect(
      Subject.fromJson({
        grade: 'GRADE_11',
        subjectId: 's',
        institutionId: 'i',
        name: 'N',
        isLanguage: true,
      }),
    ).toMatchObject({ grade: 'GRADE_11', isLanguage: true });
    const post = BlogPost.fromJson({
      blogId: 'b',
      title: 't',
      excerpt: 'e',
      author: 'a',
      htmlBody: '<p>x</p>',
      featuredImage: 'i',
      lastUpdated: 1,
    });
    expect([post.views, post.isFeatured]).toEqual([0, false]);
  });

  it('gives an absent chat session when the key is missing or null', () => {
    const message = { entityId: 'm', sessionId: 's', isUser: true, text: 'hi', timestamp: 1 };
    const base = { botMessage: message, userMessage: message, tokensRemaining: 3 };
    expect(ChatPostResponse.fromJson(base).session).toBeNull();
    expect(ChatPostResponse.fromJson({ ...base, session: null }).session).toBeNull();
  });

  it('rejects a non-object form', () => {
    expect(() => Subject.fromJson([])).toThrow(/expected a Subject object, got a list/);
  });
});
