/**
 * Which event classes each recorder takes, in subscription order. A recorder's
 * `subscribedEventList` answers a copy of its row; taking a type does not mean acting on it
 * (the custom recorder takes custom events and does nothing with them).
 */
import {
  AppStatusEvent,
  ContainerEvent,
  ContainerLifeCycleEvent,
  CustomEndTimeEvent,
  CustomEvent,
  type EventType,
  ExceptionEvent,
  PageEvent,
  RenderEvent,
  RouterEvent,
  UserInputEvent,
} from '../event/events';

const frameEvents: readonly EventType[] = [RenderEvent, RouterEvent, UserInputEvent];
const pageTimeEvents: readonly EventType[] = [
  RenderEvent,
  RouterEvent,
  AppStatusEvent,
  UserInputEvent,
  PageEvent,
];

export const recorderEvents = {
  FpsRecorder: frameEvents,
  FrameFpsRecorder: frameEvents,
  FrameFpsNewRecorder: frameEvents,
  ExceptionRecorder: [ExceptionEvent, RouterEvent],
  PageRecorder: [RouterEvent, ContainerEvent, ContainerLifeCycleEvent],
  // Fed by the HTTP override instead.
  RequestRecorder: [],
  FirstContentfulPaintTimeRecorder: [RenderEvent, RouterEvent],
  FirstPaintTimeRecorder: pageTimeEvents,
  FlutterStartTimeRecorder: [RouterEvent],
  InteractionTimeRecorder: pageTimeEvents,
  NativeStartTimeRecorder: [RouterEvent],
  CustomEndTimeRecorder: [RouterEvent, CustomEndTimeEvent],
  BlankRecorder: [RenderEvent, RouterEvent, AppStatusEvent],
  CustomRecorder: [CustomEvent],
  DataController: [RouterEvent],
} as const satisfies Readonly<Record<string, readonly EventType[]>>;

export type RecorderName = keyof typeof recorderEvents;

/** A new list of the event classes of `recorder`'s row. */
export function eventsOf(recorder: RecorderName): EventType[] {
  return [...recorderEvents[recorder]];
}
