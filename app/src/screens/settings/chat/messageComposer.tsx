import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { close, imageOutline, send } from 'ionicons/icons';
import { useState } from 'react';
import { BouncingButton } from '../../../components/bouncingButton';
import { Icon } from '../../../components/icon';
import type { PictureInput } from '../../../platform/chatClient';
import { useChannel } from './chatScope';

interface PickedPicture extends PictureInput {
  url: string;
}

/** One picture from the gallery, scaled down on the device; undefined when the member cancels. */
async function pickPicture(): Promise<PickedPicture | undefined> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: 80,
      width: 1600,
      height: 1600,
      correctOrientation: true,
    });
    if (!photo.base64String) return undefined;
    const mimeType = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
    return { data: photo.base64String, mimeType, url: `data:${mimeType};base64,${photo.base64String}` };
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
    throw error;
  }
}

/**
 * Where the member writes: sentences start with a capital, a picture from the gallery can go
 * along. The text leaves the field at once; the message shows as sending until the service has it.
 */
export function MessageComposer({ placeholder }: { placeholder: string }) {
  const channel = useChannel();
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<PickedPicture | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const canSend = text.trim() !== '' || picture !== undefined;

  const submit = () => {
    if (!canSend) return;
    const body = text.trim();
    const attached = picture;
    setText('');
    setPicture(undefined);
    setNotice(undefined);
    channel
      .sendMessage({ text: body, picture: attached && { data: attached.data, mimeType: attached.mimeType } })
      .catch(() => {
        // the message itself shows that it was not sent, and why
      });
  };

  const attach = () => {
    setNotice(undefined);
    pickPicture().then(
      (picked) => picked && setPicture(picked),
      () => setNotice('The picture could not be opened'),
    );
  };

  return (
    <form
      className="chat-composer"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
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
          onTap={submit}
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
