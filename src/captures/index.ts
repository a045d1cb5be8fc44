// Capture files in (pcap, pcapng; Wi-Fi, Bluetooth and Skyloom's own recordings), Remote ID
// messages out. Bytes in, records out: no file system.

export { openCapture, describeFile, CAPTURE_HEAD_BYTES, type CaptureOpening } from './capture-file';
export type { CaptureDamageReport, CapturePacket } from './capture-packet';
export { damageLine } from './capture-packet';
export type { CapturedMessage, FrameReading, SkipReason } from './captured-message';
export { CaptureTally, captureCountLines, type CaptureCounts } from './capture-tally';
export { linkTypeName, readCapturedFrame, readsLinkType } from './link-types';
export { LINKTYPE_USER0 } from './pcap-file';
export { readCapture, type CaptureReading } from './read-capture';
export { serialFramesOf } from './serial-frames';
