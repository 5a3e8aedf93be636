// Chat frames in both directions, the message record and the card text: filled in with the chat.
export {}
