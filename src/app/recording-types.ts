/** The capture file types the picker offers and the manifest registers the app for. */
export const recordingAccept = {
  'application/vnd.tcpdump.pcap': ['.pcap', '.cap'],
  'application/x-pcapng': ['.pcapng'],
} as const;
