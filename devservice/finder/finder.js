// The finder's side of a call, on the sticker's page: no build step, livekit-client's UMD global.
(() => {
  'use strict';

  const FAILED_TO_START = 'Could not start the call. Please try again.';
  const body = document.body;
  const callButton = document.getElementById('call');
  const hangUpButton = document.getElementById('hang-up');
  const statusLine = document.getElementById('status');
  const { Room, RoomEvent } = window.LivekitClient;
  // The room of the call under way. Events of a room that is no longer this one are ignored, so
  // that leaving after a failure keeps the failure's text rather than "ended".
  let current = null;

  function show(state, text) {
    body.dataset.call = state;
    statusLine.textContent = text;
  }

  function inCall(yes) {
    callButton.hidden = yes;
    callButton.disabled = false;
    hangUpButton.hidden = !yes;
  }

  function leave(state, text) {
    const room = current;
    current = null;
    inCall(false);
    show(state, text);
    if (room) void room.disconnect();
  }

  const answered = () => show('answered', 'The owner answered. Speak now.');

  async function errorText(reply) {
    try {
      const data = await reply.json();
      return data && typeof data.error === 'string' && data.error ? data.error : FAILED_TO_START;
    } catch {
      return FAILED_TO_START;
    }
  }

  async function join({ url, token }) {
    const room = new Room();
    current = room;
    const whileCurrent =
      (handler) =>
      (...args) => {
        if (room === current) handler(...args);
      };
    room.on(RoomEvent.ParticipantConnected, whileCurrent(answered));
    room.on(
      RoomEvent.ParticipantDisconnected,
      whileCurrent(() => {
        if (room.remoteParticipants.size === 0) leave('ended', 'The call has ended.');
      }),
    );
    // A connect that fails disconnects too, before it rejects: that is a failure, not an ended call.
    let joined = false;
    room.on(
      RoomEvent.Disconnected,
      whileCurrent(() => {
        if (joined) leave('ended', 'The call has ended.');
      }),
    );
    // The owner publishes no audio today; whatever arrives is played.
    room.on(RoomEvent.TrackSubscribed, (track) => {
      if (track.kind === 'audio') body.appendChild(track.attach());
    });
    room.on(RoomEvent.TrackUnsubscribed, (track) => {
      for (const element of track.detach()) element.remove();
    });
    show('calling', 'Calling the owner…');
    inCall(true);
    try {
      await room.connect(url, token);
    } catch {
      if (room === current) leave('failed', FAILED_TO_START);
      return;
    }
    if (room !== current) return;
    joined = true;
    if (room.remoteParticipants.size > 0) answered();
    try {
      await room.localParticipant.setMicrophoneEnabled(true);
    } catch {
      if (room === current) leave('failed', 'Allow the microphone so the owner can hear you.');
    }
  }

  callButton.addEventListener('click', async () => {
    callButton.disabled = true;
    try {
      const reply = await fetch('/api/calls', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ qrcodeId: body.dataset.code }),
      });
      if (reply.status === 200) await join(await reply.json());
      else leave('failed', await errorText(reply));
    } catch {
      leave('failed', FAILED_TO_START);
    }
  });

  hangUpButton.addEventListener('click', () => leave('ended', 'The call has ended.'));
})();
