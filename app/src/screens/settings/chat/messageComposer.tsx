import { close, imageOutline, send } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BouncingButton } from '../../../components/bouncingButton';
import { Icon } from '../../../components/icon';
import { useShown } from '../../../navigation/shown';
import { base64Of, type PickedImage, pickImage, releaseImage } from '../../../platform/imagePicker';
import { useChannel } from './chatScope';

// Well under the service's 5 MB for a picture, and sharp enough to read a receipt.
const PICTURE = { quality: 80, maxWidth: 1600, maxHeight: 1600 };

/**
 * Where the member writes: sentences start with a capital, a picture from the gallery can go
 * along. The text leaves the field at once; the message shows as sending until the service has it.
 */
export function MessageComposer({ placeholder }: { placeholder: string }) {
  const channel = useChannel();
  const shown = useShown();
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<PickedImage | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const canSend = text.trim() !== '' || picture !== undefined;

  // The preview's address is freed when the picture is sent, removed or replaced.
  useEffect(() => () => releaseImage(picture), [picture]);

  const submit = async () => {
    if (!canSend) return;
    const body = text.trim();
    const attached = picture;
    setText('');
    setPicture(undefined);
    setNotice(undefined);
    try {
      const data = attached ? await base64Of(attached.blob) : undefined;
      await channel.sendMessage({
        text: body,
        picture: data === undefined ? undefined : { data, mimeType: attached?.blob.type || 'image/jpeg' },
      });
    } catch {
      // the message itself shows that it was not sent, and why
    }
  };

  const attach = () => {
    setNotice(undefined);
    pickImage(PICTURE).then(
      (picked) => {
        // Chosen after the chat closed: nothing will show it, so its address goes at once.
        if (shown.signal.aborted) releaseImage(picked);
        else if (picked) setPicture(picked);
      },
      () => {
        if (!shown.signal.aborted) setNotice('The picture could not be opened');
      },
    );
  };

  return (
    <form
      className="chat-composer"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      {notice && (
        <p className="chat-composer__notice" role="alert">
          {notice}
        </p>
      )}
      {picture && (
        <div className="chat-composer__preview">
          <img src={picture.url} alt="Attachment to send" />
          <BouncingButton
            className="chat-composer__remove"
            label="Remove the picture"
            onTap={() => setPicture(undefined)}
            scale={0.97}
            duration={150}
          >
            <Icon icon={close} />
          </BouncingButton>
        </div>
      )}
      <div className="chat-composer__row">
        <BouncingButton
          className="chat-composer__button"
          label="Attach a picture"
          onTap={attach}
          scale={0.97}
          duration={150}
        >
          <Icon icon={imageOutline} />
        </BouncingButton>
        <textarea
          className="chat-composer__input"
          aria-label="Message"
          placeholder={placeholder}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          rows={1}
          maxLength={5000}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <BouncingButton
          className="chat-composer__button chat-composer__send"
          label="Send"
          onTap={() => void submit()}
          disabled={!canSend}
          scale={0.97}
          duration={150}
        >
          <Icon icon={send} />
        </BouncingButton>
      </div>
    </form>
  );
}
