package org.jelvo.connecttimeout

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import java.util.concurrent.TimeUnit

// The app's requests fail as a network failure when no connection is made within this time; once
// connected, the JavaScript client's own receive time-out applies (for an upload, this client's, from
// the end of its body: ReceiveTimeoutInterceptor). The platform's fetch has no connect phase of its
// own to time, so the HTTP client it is built on gets the limit.
private const val CONNECT_TIMEOUT_S = 15L

class ConnectTimeoutPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context?): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        // Runs as the application starts, before any native module builds its HTTP client.
        override fun onCreate(application: Application?) {
          val app = application ?: return
          OkHttpClientProvider.setOkHttpClientFactory(
            OkHttpClientFactory {
              OkHttpClientProvider.createClientBuilder(app)
                .connectTimeout(CONNECT_TIMEOUT_S, TimeUnit.SECONDS)
                .addInterceptor(ReceiveTimeoutInterceptor)
                .build()
            },
          )
        }
      },
    )
}
