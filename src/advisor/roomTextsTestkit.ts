// Test set-up of the shared pages and summaries: every room's texts installed (and the
// report-interpretation room whole), as the advisor side's install does.

import { mingliRoom } from './mingli';
import { digitalRoom } from './rooms/digital';
import { namingRoom } from './rooms/naming';
import { spaceRoom } from './rooms/space';
import { reportInterpretationRoom } from './rooms/report-interpretation';
import { installRooms, roomOf, type AdvisorRoom } from './shared/room';

export function registerEveryRoomsTexts(): void {
  installRooms([mingliRoom, digitalRoom, namingRoom, spaceRoom].map((room) => ({ id: room.id, texts: room.texts })));
  installRooms([reportInterpretationRoom]);
}

/** Lays parts over the installed room of the id (its chat and output merged part by part), as a test needs it. */
export function addToRoom(id: string, parts: Omit<Partial<AdvisorRoom>, 'id'>): void {
  const room = roomOf(id);
  installRooms([
    {
      ...room,
      ...parts,
      id,
      ...(parts.chat ? { chat: { ...room.chat, ...parts.chat } } : {}),
      ...(parts.output ? { output: { ...room.output, ...parts.output } } : {}),
      ...(parts.texts ? { texts: { ...room.texts, ...parts.texts } } : {}),
    },
  ]);
}

/** A module loader for tests that reset modules: it installs every room's texts on the same fresh modules first. */
export function withRoomTexts<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const kit = await import('./roomTextsTestkit');
    kit.registerEveryRoomsTexts();
    return load();
  };
}

/** Lays chat answers over the installed room of the id. */
export const addRoomChat = (id: string, chat: NonNullable<AdvisorRoom['chat']>): void => addToRoom(id, { chat });

/** Lays output-writer parts over the installed room of the id. */
export const addRoomOutput = (id: string, output: NonNullable<AdvisorRoom['output']>): void => addToRoom(id, { output });
