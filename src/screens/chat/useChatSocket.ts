import { useEffect, useState } from 'react';
import { openChatSocket, type ChatSocket } from '../../services/chatSocket';
import { chatAccessToken } from './api';

/** The chat socket of one opening of a channel, closed when the channel goes. */
export function useChatSocket(): ChatSocket | undefined {
  const [socket, setSocket] = useState<ChatSocket>();
  useEffect(() => {
    const opened = openChatSocket(chatAccessToken);
    setSocket(opened);
    return () => opened.disconnect();
  }, []);
  return socket;
}
