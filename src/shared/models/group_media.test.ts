/*
 * Checks how an attachment's kind and upload type are worked out from its name, and that a voice
 * note's length survives being written into a file name and read back. All the functions under
 * test depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { groupMediaKindOf, groupUploadMimeOf, groupVoiceNoteName, groupVoiceSeconds } from './group_media';

describe('chat media kinds', () => {
  it.each<[string, string, string]>([
    ['', 'image', 'none'],
    [' ', '', 'file'],
    ['https://site.example/a/IMG_1.JPG?w=100', '', 'image'],
    ['https://site.example/a/noext', 'video', 'video'],
    ['https://site.example/a/noext', 'my_Sticker', 'image'],
    ['notes.txt', 'audio', 'audio'],
    ['notes.txt', '', 'file'],
    ['song.mp3', 'image', 'audio'],
    ['upload/group/voice_12s_1.wav', '', 'audio'],
    ['clip.MOV', '', 'video'],
    ['http://[bad', 'video', 'video'],
  ])('%j with type %j is %s', (source, type, kind) => {
    expect(groupMediaKindOf(source, type)).toBe(kind);
  });

  it.each<[string, string | null]>([
    ['a.WAV', 'audio/wav'],
    ['a.mp3', 'audio/mpeg'],
    ['a.m4a', null],
    ['a.jpg', null],
    ['wav', 'audio/wav'],
  ])('upload type of %s', (name, type) => {
    expect(groupUploadMimeOf(name)).toBe(type);
  });
});

describe('voice-note names', () => {
  // A length outside 1..999 reads as 0, and so does a name without the underscore after the "s".
  it.each<[string, number]>([
    ['voice_12s_1766300000123.wav', 12],
    ['voice_0s_1766300000123.wav', 0],
    ['voice_1000s_1766300000123.wav', 0],
    ['Voice_12s_1766300000123.wav', 0],
    ['/files/voice_5s_2.wav', 5],
    ['voice_5s.wav', 0],
    ['', 0],
  ])('%s carries %i s', (name, seconds) => {
    expect(groupVoiceSeconds(name)).toBe(seconds);
  });

  it('clamps the length into 1..999 and writes the time in whole milliseconds', () => {
    expect(groupVoiceNoteName(0, 1766300000123.9)).toBe('voice_1s_1766300000123.wav');
    expect(groupVoiceNoteName(1500, 1766300000123)).toBe('voice_999s_1766300000123.wav');
    expect(groupVoiceSeconds(groupVoiceNoteName(7, Date.now()))).toBe(7);
  });
});
