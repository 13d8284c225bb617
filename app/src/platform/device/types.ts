// Device services the screens use, each behind an interface with a browser implementation and,
// when the simulator setting is on, a stand-in for what a browser lacks.

export interface Position {
  latitude: number
  longitude: number
}

export interface DownloadResult {
  statusCode: number
  /** Local name of the downloaded file. */
  tempFilePath: string
}

export interface OneClickResult {
  /** Token pair the carrier's service hands back; the backend turns it into a phone number. */
  access_token: string
  openid: string
}

export interface DeviceServices {
  clipboard: { write(text: string): Promise<void> }
  phone: { dial(number: string): void }
  map: {
    /** Opens a GCJ-02 position in a map. */
    openLocation(position: Position): void
    /** The phone's position (GCJ-02); fails when not allowed or not known. */
    getLocation(): Promise<Position>
  }
  images: {
    /** Lets the user pick pictures; resolves with local addresses (object URLs). */
    choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
    /** Full-screen preview; a long press offers the actions, which do nothing. */
    preview(urls: string[], index: number, longPressActions: string[]): void
  }
  connection: {
    /** Connection type; 3 means Wi-Fi. */
    type(): Promise<number>
  }
  app: {
    versionName(): string
    /** Fails when the whole download takes longer than timeoutMs. */
    download(url: string, timeoutMs: number): Promise<DownloadResult>
    /** Path the installer accepts for a downloaded file. */
    installerPath(tempFilePath: string): string
    install(path: string): Promise<void>
    quit(): void
  }
  wxPay: {
    /** App payment with the parameters the backend answered; fails when cancelled or not possible. */
    pay(params: Record<string, unknown>): Promise<void>
  }
  oneClickLogin: {
    available(): Promise<boolean>
    login(): Promise<OneClickResult>
    close(): void
    /** The server function that turns the token pair into the phone number. */
    getUserPhone(result: OneClickResult): Promise<{ phoneNumber: string }>
  }
  wechat: {
    /** Sign-in with the WeChat app; resolves with the authorization code. */
    login(): Promise<{ code: string }>
  }
}
